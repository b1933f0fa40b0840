import { eulaPage } from './eulaPage';

// The terms of use in Haitian Creole.
export const eulaHaitianCreole = eulaPage(
  'ht',
  `<p><b>Kondisyon Itilizasyon COVID Veltra</b></p>
<p><b>Dènye mizajou: 15 desanm 2026</b></p>

<p>Kondisyon Itilizasyon sa yo (“Kondisyon yo”) se yon akò ant ou menm ak pwojè COVID Veltra (“Veltra”, “nou”) sou jan ou itilize aplikasyon mobil COVID Veltra ak vèsyon li nan navigatè a (“Aplikasyon an”). Tanpri li yo byen anvan ou itilize Aplikasyon an.</p>
<p>TANPRI LI KONDISYON SA YO AK ANPIL ATANSYON. LÈ OU MAKE BWAT AKSEPTASYON AN EPI OU ITILIZE APLIKASYON AN, OU DAKÒ AK KONDISYON SA YO. SI OU PA DAKÒ, PA ITILIZE APLIKASYON AN.</p>
<p>APLIKASYON AN PA YON APAREY MEDIKAL, LI PA FÈ DYAGNOSTIK, LI PA TRETE NI LI PA ANPECHE OKENN MALADI. NAN YON IJANS, RELE NIMEWO IJANS KOTE OU YE A. SEKSYON <a href="#s10">10</a> AK <a href="#s11">11</a> LIMITE RESPONSABILITE NOU ANVÈ OU; TANPRI LI YO.</p>

<p id="s1"><b>1. Aksepte Kondisyon yo</b></p>
<p>1.1. Lè ou itilize Aplikasyon an, ou konfime ou li epi ou konprann Kondisyon sa yo, e ou aksepte yo.</p>
<p>1.2. Si ou itilize Aplikasyon an pou yon lòt moun, tankou yon timoun ou responsab, ou aksepte Kondisyon yo pou moun sa a tou, e se ou ki responsab jan li itilize Aplikasyon an.</p>
<p>1.3. Gen kèk pati nan Aplikasyon an ki mennen sou paj otorite sante oswa lòt moun. Paj sa yo gen pwòp kondisyon pa yo, ki aplike lè ou vizite yo.</p>

<p id="s2"><b>2. Sa Aplikasyon an fè</b></p>
<p>2.1. Aplikasyon an kenbe yon istwa prive kote telefòn ou te ye, li anrejistre l apeprè chak senk minit, pou 28 dènye jou yo.</p>
<p>2.2. Aplikasyon an telechaje lis kote ak lè otorite sante ou chwazi yo pibliye kòm pwen enkyetid pou COVID-19, epi li konpare yo ak istwa ou sou telefòn ou.</p>
<p>2.3. Lè istwa ou pase toupre yon pwen enkyetid ki pibliye, Aplikasyon an fè ou konnen sa sou ekran prensipal li ak yon notifikasyon. Li montre sèlman sa done ki pibliye yo ak pwòp istwa ou pèmèt li montre.</p>

<p id="s3"><b>3. Se pa konsèy medikal</b></p>
<p>3.1. Enfòmasyon ki nan Aplikasyon an se enfòmasyon jeneral. Se pa konsèy medikal, e li pa ranplase yon tès, yon dyagnostik oswa konsèy yon doktè oswa yon otorite sante.</p>
<p>3.2. Yon rezilta ki montre pa gen kontak ki konnen pa vle di ou pa t ekspoze, e yon ekspozisyon posib pa vle di ou enfekte.</p>
<p>3.3. Toujou swiv enstriksyon otorite sante ou yo ak pwofesyonèl sante yo.</p>

<p id="s4"><b>4. Done ou rete sou telefòn ou</b></p>
<p>4.1. Istwa pozisyon ou anrejistre epi rete sèlman nan memwa telefòn ou (oswa, nan vèsyon navigatè a, nan navigatè ou). Nou pa gen okenn sèvè ki resevwa l, e nou pa janm wè l.</p>
<p>4.2. Aplikasyon an pa gen kont itilizatè, pa gen piblisite ni analiz. Li pa voye pozisyon ou, kontak ou oswa okenn idantifyan ou ba nou ni bay pèsonn.</p>
<p>4.3. Pou tcheke istwa ou, Aplikasyon an telechaje done otorite ou chwazi yo pibliye. Telechajman sa yo se demann òdinè bay sèvè yo; Aplikasyon an pa voye yo okenn pati nan istwa ou.</p>
<p>4.4. Pozisyon ki gen plis pase 28 jou efase otomatikman sou telefòn ou.</p>

<p id="s5"><b>5. Se ou ki chwazi si ou pataje</b></p>
<p>5.1. Istwa ou kite telefòn ou sèlman si ou deside pataje l, pa egzanp ak yon otorite sante apre yon tès pozitif, avèk fonksyon pataj Aplikasyon an.</p>
<p>5.2. Lè ou pataje, se ou ki chwazi moun k ap resevwa l nan fenèt pataj telefòn ou. Sa moun sa a fè ak done yo depann de pwòp règ pa l, se pa de Kondisyon sa yo.</p>
<p>5.3. Pèsonn pa ka fòse ou pataje. Ou ka itilize tout lòt fonksyon Aplikasyon an san ou pa janm pataje anyen.</p>

<p id="s6"><b>6. Done otorite sante yo</b></p>
<p>6.1. Se otorite sante ou abòne yo ki pibliye pwen enkyetid yo, se pa nou. Nou pa verifye yo, nou pa korije yo e nou pa garanti yo.</p>
<p>6.2. Done ki pibliye yo ka an reta, yo ka manke kèk bagay oswa yo ka fo, e yon otorite ka sispann pibliye nenpòt ki lè. Aplikasyon an pa ka pi egzak pase done sa yo ak pozisyon telefòn ou anrejistre.</p>
<p>6.3. Ou ka ajoute oswa retire otorite nenpòt ki lè nan paramèt Aplikasyon an.</p>

<p id="s7"><b>7. Otorizasyon ak chwa ou</b></p>
<p>7.1. Aplikasyon an mande otorizasyon sa yo, e li itilize chak sèlman pou rezon ki bay la:</p>
<ul>
  <li>pozisyon ou, menm an aryè plan, pou l ka anrejistre istwa ou pandan ou pa gade l;</li>
  <li>sou kèk telefòn, montre notifikasyon, pou l ka fè ou konnen si gen yon ekspozisyon posib.</li>
</ul>
<p>7.2. Ou ka refize oswa retire nenpòt otorizasyon nan paramèt telefòn ou, e ou ka fèmen anrejistreman pozisyon an nan Aplikasyon an nenpòt ki lè. San aksè a pozisyon, Aplikasyon an pa ka di ou si ou te ka ekspoze.</p>
<p>7.3. Ou ka chwazi lang Aplikasyon an, e ou ka chanje tout chwa ou fè pandan konfigirasyon an pita.</p>

<p id="s8"><b>8. Bon itilizasyon</b></p>
<p>8.1. Itilize Aplikasyon an sèlman pou sa l fèt: kenbe pwòp istwa ou epi konpare l ak done ki pibliye.</p>
<p>8.2. Pa itilize Aplikasyon an pou swiv yon lòt moun san li pa konnen e san li pa dakò, pou pibliye fo done, oswa pou deranje sèvis yon otorite sante.</p>
<p>8.3. Pa eseye kraze sekirite Aplikasyon an ni itilize done lòt moun mal.</p>

<p id="s9"><b>9. Lisans ak pwopriyete</b></p>
<p>9.1. Nou ba ou yon lisans pèsonèl, gratis, ki pa eksklizif e nou ka retire, pou enstale ak itilize Aplikasyon an sou aparèy ki pou ou oswa ou kontwole, dapre Kondisyon sa yo.</p>
<p>9.2. Non Aplikasyon an, imaj li yo ak tèks li yo se pou mèt yo. Kondisyon sa yo pa ba ou okenn dwa sou yo pase itilize Aplikasyon an.</p>
<p>9.3. Kèk pati nan Aplikasyon an se lojisyèl sous louvri ki gen pwòp lisans pa yo; ekran legal Aplikasyon an bay lis yo, e lisans sa yo aplike pou pati sa yo.</p>

<p id="s10"><b>10. Pa gen garanti</b></p>
<p>10.1. NOU BAY APLIKASYON AN “JAN LI YE A” E “LÈ LI DISPONIB”, SAN OKENN GARANTI, NI KLÈ NI SOUZANTANDI, SA GENYEN LADAN GARANTI KOMÈSYAL, GARANTI LI BON POU YON BI ESPESYAL, GARANTI LI EGZAK OSWA LI PA VYOLE DWA PÈSONN.</p>
<p>10.2. NOU PA PWOMÈT APLIKASYON AN AP MACHE SAN ENTÈRIPSYON NI SAN ERÈ, LI AP DETEKTE TOUT EKSPOZISYON, OSWA REZILTA LI YO AP KÒRÈK.</p>
<p>10.3. Pozisyon telefòn ou ka pa egzak, e anrejistreman an ka kanpe lè telefòn nan etenn, lè ekonomizè batri a limen oswa lè otorizasyon yo retire.</p>

<p id="s11"><b>11. Limit responsabilite</b></p>
<p>11.1. OTAN LALWA PÈMÈT, VELTRA AK MOUN KI KONTRIBYE NAN LI PA RESPONSAB OKENN DOMAJ ENDIRÈK, AKSIDANTÈL, ESPESYAL OSWA KI VINI APRE, NI OKENN PÈT DONE, SANTE OSWA LAJAN, KI SOTI NAN JAN OU ITILIZE APLIKASYON AN OSWA NAN KONFYANS OU GEN NAN LI.</p>
<p>11.2. Anyen nan Kondisyon sa yo pa limite yon responsabilite lalwa peyi ou pa pèmèt limite.</p>

<p id="s12"><b>12. Chanjman</b></p>
<p>12.1. Nou ka chanje Aplikasyon an ak Kondisyon sa yo, pa egzanp lè sitiyasyon sante a oswa lalwa chanje. Dat ki anwo a montre dènye chanjman an.</p>
<p>12.2. Lè yon chanjman enpòtan pou ou, Aplikasyon an ap montre ou nouvo Kondisyon yo. Si ou kontinye itilize Aplikasyon an apre sa, ou aksepte nouvo Kondisyon yo.</p>
<p>12.3. Yon mizajou Aplikasyon an ka obligatwa lè yon ansyen vèsyon pa ka mache ankò san danje.</p>

<p id="s13"><b>13. Lè ou sispann itilize l</b></p>
<p>13.1. Ou ka sispann itilize Aplikasyon an nenpòt ki lè. Lè ou dezenstale Aplikasyon an (oswa lè ou efase done sit la nan navigatè a), sa efase istwa pozisyon ou ak paramèt ou sou aparèy la.</p>
<p>13.2. Nou ka mete fen nan lisans sa a si ou vyole Kondisyon sa yo seryezman. Seksyon <a href="#s10">10</a>, <a href="#s11">11</a> ak <a href="#s14">14</a> rete an vigè apre sa.</p>

<p id="s14"><b>14. Jeneral</b></p>
<p>14.1. Kondisyon sa yo se tout akò ki genyen ant ou menm ak nou sou Aplikasyon an. Si yon pati nan yo pa valab, rès la rete an vigè.</p>
<p>14.2. Si nou pa fè respekte yon pati nan Kondisyon sa yo touswit, sa pa vle di nou abandone dwa pou n fè l respekte pita.</p>
<p>14.3. Kondisyon sa yo disponib an anglè, an kreyòl ayisyen, an franse ak an panyòl. Se vèsyon nan lang ou chwazi a ki aplike pou ou.</p>
<p>14.4. Ou ka voye kesyon sou Kondisyon sa yo oswa sou vi prive ou bay pwojè COVID Veltra atravè enfòmasyon kontak ki sou ekran “Konsènan” Aplikasyon an.</p>
`,
);
