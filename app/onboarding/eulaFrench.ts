import { eulaPage } from './eulaPage';

// The terms of use in French.
export const eulaFrench = eulaPage(
  'fr',
  `<p><b>Conditions d’utilisation de COVID Veltra</b></p>
<p><b>Dernière mise à jour&nbsp;: 15 décembre 2026</b></p>

<p>Les présentes conditions d’utilisation (les «&nbsp;Conditions&nbsp;») forment un accord entre vous et le projet COVID Veltra («&nbsp;Veltra&nbsp;», «&nbsp;nous&nbsp;») sur votre utilisation de l’application mobile COVID Veltra et de sa version pour navigateur (l’«&nbsp;Application&nbsp;»). Lisez-les attentivement avant d’utiliser l’Application.</p>
<p>VEUILLEZ LIRE ATTENTIVEMENT CES CONDITIONS. EN COCHANT «&nbsp;J’ACCEPTE LE CONTRAT DE LICENCE&nbsp;» ET EN UTILISANT L’APPLICATION, VOUS ACCEPTEZ CES CONDITIONS. SI VOUS NE LES ACCEPTEZ PAS, N’UTILISEZ PAS L’APPLICATION.</p>
<p>L’APPLICATION N’EST PAS UN DISPOSITIF MÉDICAL ET NE DIAGNOSTIQUE, NE TRAITE NI NE PRÉVIENT AUCUNE MALADIE. EN CAS D’URGENCE, APPELEZ LE NUMÉRO D’URGENCE DE VOTRE PAYS. LES ARTICLES <a href="#s10">10</a> ET <a href="#s11">11</a> LIMITENT NOTRE RESPONSABILITÉ ENVERS VOUS&nbsp;; LISEZ-LES.</p>

<p id="s1"><b>1. Acceptation des Conditions</b></p>
<p>1.1. En utilisant l’Application, vous confirmez avoir lu et compris ces Conditions et les accepter.</p>
<p>1.2. Si vous utilisez l’Application pour une autre personne, par exemple un enfant dont vous avez la charge, vous acceptez aussi ces Conditions pour elle et vous êtes responsable de son utilisation de l’Application.</p>
<p>1.3. Certaines parties de l’Application renvoient à des pages d’autorités sanitaires ou d’autres organismes. Ces pages ont leurs propres conditions, qui s’appliquent lorsque vous les consultez.</p>

<p id="s2"><b>2. Ce que fait l’Application</b></p>
<p>2.1. L’Application tient un historique privé des lieux où votre téléphone s’est trouvé, enregistré environ toutes les cinq minutes, pour les 28 derniers jours.</p>
<p>2.2. L’Application télécharge les listes de lieux et d’heures que les autorités sanitaires de votre choix ont publiées comme points à risque pour la COVID&#8209;19, et les compare à votre historique sur votre téléphone.</p>
<p>2.3. Lorsque votre historique s’approche d’un point à risque publié, l’Application vous le signale sur son écran principal et par une notification. Elle ne montre que ce que les données publiées et votre propre historique lui permettent de montrer.</p>

<p id="s3"><b>3. Ce n’est pas un avis médical</b></p>
<p>3.1. Les informations de l’Application sont des informations générales. Elles ne sont pas un avis médical et ne remplacent ni un test, ni un diagnostic, ni l’avis d’un médecin ou d’une autorité sanitaire.</p>
<p>3.2. Un résultat sans contact connu ne signifie pas que vous n’avez pas été exposé, et une exposition possible ne signifie pas que vous êtes infecté.</p>
<p>3.3. Suivez toujours les consignes de vos autorités sanitaires et des professionnels de santé.</p>

<p id="s4"><b>4. Vos données restent sur votre téléphone</b></p>
<p>4.1. Votre historique de positions est enregistré et conservé uniquement dans la mémoire de votre téléphone (ou, pour la version navigateur, de votre navigateur). Nous n’avons aucun serveur qui le reçoit, et nous ne le voyons jamais.</p>
<p>4.2. L’Application n’a ni compte utilisateur, ni publicité, ni mesure d’audience. Elle n’envoie votre position, vos contacts ni aucun identifiant vous concernant, ni à nous ni à personne.</p>
<p>4.3. Pour vérifier votre historique, l’Application télécharge les données publiées par les autorités que vous choisissez. Ces téléchargements sont des requêtes ordinaires vers leurs serveurs&nbsp;; l’Application ne leur envoie aucune partie de votre historique.</p>
<p>4.4. Les positions de plus de 28 jours sont automatiquement supprimées de votre téléphone.</p>

<p id="s5"><b>5. Partager est votre choix</b></p>
<p>5.1. Votre historique ne quitte votre téléphone que si vous décidez de le partager, par exemple avec une autorité sanitaire après un test positif, grâce à la fonction de partage de l’Application.</p>
<p>5.2. Quand vous partagez, vous choisissez le destinataire avec le menu de partage de votre téléphone. Ce que le destinataire fait des données relève de ses propres règles, et non de ces Conditions.</p>
<p>5.3. Personne ne peut vous obliger à partager. Vous pouvez utiliser toutes les autres fonctions de l’Application sans jamais rien partager.</p>

<p id="s6"><b>6. Données des autorités sanitaires</b></p>
<p>6.1. Les points à risque sont publiés par les autorités sanitaires auxquelles vous vous abonnez, pas par nous. Nous ne les vérifions pas, ne les corrigeons pas et ne les garantissons pas.</p>
<p>6.2. Les données publiées peuvent être en retard, incomplètes ou erronées, et une autorité peut cesser de publier à tout moment. L’Application ne peut être plus précise que ces données et que les positions enregistrées par votre téléphone.</p>
<p>6.3. Vous pouvez ajouter ou retirer des autorités à tout moment dans les réglages de l’Application.</p>

<p id="s7"><b>7. Autorisations et vos réglages</b></p>
<p>7.1. L’Application demande les autorisations suivantes, et n’utilise chacune que pour le but indiqué&nbsp;:</p>
<ul>
  <li>votre position, y compris en arrière-plan, pour enregistrer votre historique même quand vous ne la regardez pas&nbsp;;</li>
  <li>sur certains téléphones, l’affichage de notifications, pour vous prévenir d’une exposition possible.</li>
</ul>
<p>7.2. Vous pouvez refuser ou retirer chaque autorisation dans les réglages de votre téléphone, et désactiver l’enregistrement des positions dans l’Application à tout moment. Sans accès à votre position, l’Application ne peut pas vous dire si vous avez peut-être été exposé.</p>
<p>7.3. Vous pouvez choisir la langue de l’Application, et modifier plus tard chacun des choix faits pendant la configuration.</p>

<p id="s8"><b>8. Utilisation acceptable</b></p>
<p>8.1. N’utilisez l’Application que pour son but&nbsp;: tenir votre propre historique et le comparer aux données publiées.</p>
<p>8.2. N’utilisez pas l’Application pour suivre une autre personne à son insu et sans son accord, pour publier de fausses données ou pour perturber les services d’une autorité sanitaire.</p>
<p>8.3. N’essayez pas de contourner la sécurité de l’Application ni de détourner les données d’autrui.</p>

<p id="s9"><b>9. Licence et propriété</b></p>
<p>9.1. Nous vous accordons une licence personnelle, gratuite, non exclusive et révocable pour installer et utiliser l’Application sur les appareils que vous possédez ou contrôlez, selon ces Conditions.</p>
<p>9.2. Le nom, les images et les textes de l’Application appartiennent à leurs propriétaires. Ces Conditions ne vous donnent sur eux aucun droit au-delà de l’utilisation de l’Application.</p>
<p>9.3. Certaines parties de l’Application sont des logiciels libres soumis à leurs propres licences&nbsp;; l’écran des mentions légales de l’Application les énumère, et ces licences s’appliquent à ces parties.</p>

<p id="s10"><b>10. Absence de garantie</b></p>
<p>10.1. L’APPLICATION EST FOURNIE «&nbsp;EN L’ÉTAT&nbsp;» ET «&nbsp;SELON SA DISPONIBILITÉ&nbsp;», SANS GARANTIE D’AUCUNE SORTE, EXPRESSE OU IMPLICITE, Y COMPRIS LES GARANTIES DE QUALITÉ MARCHANDE, D’ADÉQUATION À UN USAGE PARTICULIER, D’EXACTITUDE ET D’ABSENCE DE CONTREFAÇON.</p>
<p>10.2. NOUS NE PROMETTONS PAS QUE L’APPLICATION FONCTIONNERA SANS INTERRUPTION NI ERREUR, QU’ELLE DÉTECTERA TOUTE EXPOSITION, NI QUE SES RÉSULTATS SERONT EXACTS.</p>
<p>10.3. La position de votre téléphone peut être imprécise, et l’enregistrement peut s’arrêter quand le téléphone est éteint, quand l’économiseur de batterie est actif ou quand des autorisations sont retirées.</p>

<p id="s11"><b>11. Limitation de responsabilité</b></p>
<p>11.1. DANS TOUTE LA MESURE PERMISE PAR LA LOI, VELTRA ET SES CONTRIBUTEURS NE SONT PAS RESPONSABLES DES DOMMAGES INDIRECTS, ACCESSOIRES, SPÉCIAUX OU CONSÉCUTIFS, NI D’AUCUNE PERTE DE DONNÉES, DE SANTÉ OU DE REVENUS, RÉSULTANT DE VOTRE UTILISATION DE L’APPLICATION OU DE LA CONFIANCE QUE VOUS LUI ACCORDEZ.</p>
<p>11.2. Rien dans ces Conditions ne limite une responsabilité que la loi de votre pays ne permet pas de limiter.</p>

<p id="s12"><b>12. Modifications</b></p>
<p>12.1. Nous pouvons modifier l’Application et ces Conditions, par exemple quand la situation sanitaire ou la loi change. La date en haut indique la dernière modification.</p>
<p>12.2. Quand une modification vous concerne, l’Application affiche les nouvelles Conditions. Si vous continuez à utiliser l’Application ensuite, vous acceptez les nouvelles Conditions.</p>
<p>12.3. Une mise à jour de l’Application peut être exigée lorsqu’une ancienne version ne peut plus fonctionner en toute sécurité.</p>

<p id="s13"><b>13. Fin de l’utilisation</b></p>
<p>13.1. Vous pouvez cesser d’utiliser l’Application à tout moment. Désinstaller l’Application (ou effacer les données du site dans le navigateur) supprime de l’appareil votre historique de positions et vos réglages.</p>
<p>13.2. Nous pouvons mettre fin à cette licence si vous enfreignez gravement ces Conditions. Les articles <a href="#s10">10</a>, <a href="#s11">11</a> et <a href="#s14">14</a> restent en vigueur après cela.</p>

<p id="s14"><b>14. Dispositions générales</b></p>
<p>14.1. Ces Conditions constituent l’intégralité de l’accord entre vous et nous au sujet de l’Application. Si une partie est jugée non valable, le reste demeure en vigueur.</p>
<p>14.2. Si nous ne faisons pas appliquer immédiatement une partie de ces Conditions, nous ne renonçons pas au droit de le faire plus tard.</p>
<p>14.3. Ces Conditions existent en anglais, en créole haïtien, en français et en espagnol. La version dans la langue que vous avez choisie s’applique à vous.</p>
<p>14.4. Les questions sur ces Conditions ou sur votre vie privée peuvent être adressées au projet COVID Veltra grâce aux coordonnées indiquées sur l’écran «&nbsp;À propos&nbsp;» de l’Application.</p>
`,
);
