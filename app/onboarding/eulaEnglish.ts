import { eulaPage } from './eulaPage';

// The terms of use in English.
export const eulaEnglish = eulaPage(
  'en',
  `<p><b>COVID Veltra Terms of Use</b></p>
<p><b>Last updated: December 15, 2026</b></p>

<p>These Terms of Use (the “Terms”) are an agreement between you and the COVID Veltra project (“Veltra”, “we”, “us”) about your use of the COVID Veltra mobile application and its browser version (the “App”). Please read them carefully before you use the App.</p>
<p>PLEASE READ THESE TERMS CAREFULLY. BY TICKING “I ACCEPT THE LICENSING AGREEMENT” AND USING THE APP, YOU AGREE TO THESE TERMS. IF YOU DO NOT AGREE, DO NOT USE THE APP.</p>
<p>THE APP IS NOT A MEDICAL DEVICE AND DOES NOT DIAGNOSE, TREAT OR PREVENT ANY DISEASE. IN AN EMERGENCY, CALL YOUR LOCAL EMERGENCY NUMBER. SECTIONS <a href="#s10">10</a> AND <a href="#s11">11</a> LIMIT OUR RESPONSIBILITY TO YOU; PLEASE READ THEM.</p>

<p id="s1"><b>1. Acceptance of these Terms</b></p>
<p>1.1. By using the App you confirm that you have read and understood these Terms and that you accept them.</p>
<p>1.2. If you use the App on behalf of another person, such as a child in your care, you accept these Terms for that person as well and you are responsible for their use of the App.</p>
<p>1.3. Some parts of the App link to pages of health authorities or other parties. Those pages have their own terms, which apply when you visit them.</p>

<p id="s2"><b>2. What the App does</b></p>
<p>2.1. The App keeps a private history of the places where your phone has been, recorded about every five minutes, for the last 28 days.</p>
<p>2.2. The App downloads lists of places and times that the health authorities you choose have published as points of concern for COVID-19, and compares them with your history on your phone.</p>
<p>2.3. When your history comes close to a published point of concern, the App tells you so on its main screen and by a notification. It shows only what the published data and your own history allow it to show.</p>

<p id="s3"><b>3. Not medical advice</b></p>
<p>3.1. Information in the App is general information. It is not medical advice and does not replace a test, a diagnosis or the advice of a doctor or a health authority.</p>
<p>3.2. A result that shows no known contact does not mean that you have not been exposed, and a possible exposure does not mean that you are infected.</p>
<p>3.3. Always follow the instructions of your health authorities and of health professionals.</p>

<p id="s4"><b>4. Your data stays on your phone</b></p>
<p>4.1. Your location history is recorded and kept only in the storage of your phone (or, in the browser version, of your browser). We do not run a server that receives it, and we never see it.</p>
<p>4.2. The App has no user account, no advertising and no analytics. It does not send your location, your contacts or any identifier of yours to us or to anyone else.</p>
<p>4.3. To check your history, the App downloads the published data of the authorities you choose. Those downloads are ordinary requests to their servers; the App sends them no part of your history.</p>
<p>4.4. Locations older than 28 days are deleted from your phone automatically.</p>

<p id="s5"><b>5. Sharing is your choice</b></p>
<p>5.1. Your history leaves your phone only if you decide to share it, for example with a health authority after a positive test, using the App’s share function.</p>
<p>5.2. When you share, you choose the receiver through your phone’s own share sheet. What the receiver does with the data is governed by its rules, not by these Terms.</p>
<p>5.3. Nobody can make you share. You can use every other function of the App without ever sharing anything.</p>

<p id="s6"><b>6. Health authority data</b></p>
<p>6.1. The points of concern are published by the health authorities that you subscribe to, not by us. We do not check, correct or guarantee them.</p>
<p>6.2. Published data may be late, incomplete or wrong, and an authority may stop publishing at any time. The App can only be as accurate as that data and as the positions your phone records.</p>
<p>6.3. You can add or remove authorities at any time in the App’s settings.</p>

<p id="s7"><b>7. Permissions and your controls</b></p>
<p>7.1. The App asks for these permissions, and uses each only for the purpose given:</p>
<ul>
  <li>your location, also in the background, so that it can record your history while you are not looking at it;</li>
  <li>on some phones, showing notifications, so that it can tell you about a possible exposure.</li>
</ul>
<p>7.2. You can refuse or withdraw any permission in your phone’s settings, and you can switch location logging off in the App at any time. Without location access the App cannot tell you whether you may have been exposed.</p>
<p>7.3. You can choose the App’s language, and you can change every choice you make during setup later.</p>

<p id="s8"><b>8. Acceptable use</b></p>
<p>8.1. Use the App only for its purpose: keeping your own history and checking it against published data.</p>
<p>8.2. Do not use the App to track another person without their knowledge and consent, to publish false data, or to disturb the services of a health authority.</p>
<p>8.3. Do not try to break the App’s security or to misuse the data of others.</p>

<p id="s9"><b>9. Licence and ownership</b></p>
<p>9.1. We give you a personal, free, non-exclusive and revocable licence to install and use the App on devices that you own or control, under these Terms.</p>
<p>9.2. The App’s name, pictures and texts belong to their owners. These Terms give you no right to them beyond using the App.</p>
<p>9.3. Parts of the App are open-source software that come with their own licences; the App’s legal screen lists them, and those licences apply to those parts.</p>

<p id="s10"><b>10. No warranty</b></p>
<p>10.1. THE APP IS PROVIDED “AS IS” AND “AS AVAILABLE”, WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE, ACCURACY AND NON-INFRINGEMENT.</p>
<p>10.2. WE DO NOT PROMISE THAT THE APP WILL WORK WITHOUT INTERRUPTION OR ERROR, THAT IT WILL DETECT EVERY EXPOSURE, OR THAT ITS RESULTS WILL BE CORRECT.</p>
<p>10.3. Your phone’s position may be imprecise, and recording may stop when the phone is off, when its battery saver is on or when permissions are withdrawn.</p>

<p id="s11"><b>11. Limitation of liability</b></p>
<p>11.1. TO THE FULLEST EXTENT THE LAW ALLOWS, VELTRA AND ITS CONTRIBUTORS ARE NOT LIABLE FOR ANY INDIRECT, INCIDENTAL, SPECIAL OR CONSEQUENTIAL DAMAGE, OR FOR ANY LOSS OF DATA, HEALTH OR INCOME, ARISING FROM YOUR USE OF THE APP OR YOUR RELIANCE ON IT.</p>
<p>11.2. Nothing in these Terms limits a liability that the law of your country does not allow to be limited.</p>

<p id="s12"><b>12. Changes</b></p>
<p>12.1. We may change the App and these Terms, for example when the health situation or the law changes. The date at the top shows the last change.</p>
<p>12.2. When a change matters for you, the App will show the new Terms. If you keep using the App after that, you accept the new Terms.</p>
<p>12.3. An update of the App may be required when an older version can no longer work safely.</p>

<p id="s13"><b>13. Ending your use</b></p>
<p>13.1. You can stop using the App at any time. Uninstalling the App (or clearing the browser’s site data) deletes your location history and your settings from the device.</p>
<p>13.2. We may end this licence if you seriously break these Terms. Sections <a href="#s10">10</a>, <a href="#s11">11</a> and <a href="#s14">14</a> remain in force after that.</p>

<p id="s14"><b>14. General</b></p>
<p>14.1. These Terms are the whole agreement between you and us about the App. If one part of them is found invalid, the rest remains in force.</p>
<p>14.2. If we do not enforce a part of these Terms at once, we do not give up the right to enforce it later.</p>
<p>14.3. These Terms are available in English, Haitian Creole, French and Spanish. The version in the language you chose applies to you.</p>
<p>14.4. Questions about these Terms or about your privacy can be sent to the COVID Veltra project through the contact details on the App’s About screen.</p>
`,
);
