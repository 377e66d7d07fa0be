/** Quorvel's privacy policy, one section per language; the source of assets/privacidadFree.pdf. */
export interface PolicySection {
  /**
   * The language's name in that language. It is not drawn in the PDF: `pageContent` takes the
   * title and the paragraphs, so a change here leaves the generated pages as they are.
   */
  language: string;
  /**
   * Drawn in 16-point bold as a single line that is not wrapped. By the estimate used for body
   * text, half the font size per character, about 60 characters fit between the margins (483 / 8);
   * the longest title now, the French one, has 39.
   */
  title: string;
  /**
   * Plain text, drawn in array order, each entry wrapped on its own and followed by half a line of
   * space. Wrapping splits at spaces and nowhere else, so a line break or markup inside a string
   * has no layout effect. The whole section shares one page: with five paragraphs about 47 wrapped
   * lines of up to 92 characters fit above the bottom margin.
   */
  paragraphs: string[];
}

/**
 * Array order is page order, from English on page 1 to Português on page 6; a seventh section
 * would become page object 17 with content 18, with no change to the script. The six sections say
 * the same five things in the same order: what is stored, who sees it, how long, how to delete it,
 * and no sale of data. The periods (30 days, one hour, two minutes) are typed into each
 * translation, so a changed period means editing six texts and running the PDF script again.
 * Characters must stay within Latin-1, apart from the curly apostrophe that `pdfText` replaces.
 */
export const privacyPolicy: PolicySection[] = [
  {
    language: 'English',
    title: 'Quorvel privacy policy',
    paragraphs: [
      'What we store. Your account: user name, first name, surnames, e-mail address, phone number, language, the date you registered and last signed in, your profile photo if you upload one, and, if you sign in with Facebook or Google, the id of that account. Your password is never stored: only a salted, slow hash of it. Your positions: the last position your phone reported and the history of your reports, each with its time. Your friends and friend requests, your places with the friends they watch, your ICE contacts, and one push registration per device you use. When the app misses a text it reports the name of that text and the screen, without anything about you.',
      'Who sees it. Only your friends see your name, photo, e-mail, phone, last position and position history. The owner of a place that watches you is told when you enter or leave it. Your ICE contacts receive your name and the address of an ICE alert you raise. Anyone using the app can find you by name, user name, e-mail or phone in order to send you a friend request.',
      'How long. Account data stays until you delete the account. Position history is kept for 30 days. A password-reset link is valid for one hour and a social sign-in for two minutes.',
      'How to delete it. Profile, delete account: your account and everything above are removed at once and cannot be recovered. Deleting a friend removes what each of you sees of the other. Switching position sharing off in Options stops all reports.',
      'We do not sell your data or show it to advertisers. Questions: write to the feedback address shown in the app.',
    ],
  },
  {
    language: 'Español',
    title: 'Política de privacidad de Quorvel',
    paragraphs: [
      'Qué guardamos. Tu cuenta: nombre de usuario, nombre, apellidos, correo electrónico, teléfono, idioma, la fecha de registro y del último acceso, tu foto de perfil si subes una y, si entras con Facebook o Google, el identificador de esa cuenta. Tu contraseña nunca se guarda: solo un resumen lento y con sal. Tus posiciones: la última posición que envió tu teléfono y el historial de envíos, cada uno con su hora. Tus amigos y peticiones de amistad, tus lugares con los amigos que vigilan, tus contactos ICE y un registro de notificaciones por cada dispositivo. Cuando a la aplicación le falta un texto, envía el nombre de ese texto y la pantalla, sin nada sobre ti.',
      'Quién lo ve. Solo tus amigos ven tu nombre, foto, correo, teléfono, última posición e historial. El dueño de un lugar que te vigila recibe un aviso cuando entras o sales. Tus contactos ICE reciben tu nombre y la dirección de la alerta ICE que envíes. Cualquier usuario puede encontrarte por nombre, usuario, correo o teléfono para enviarte una petición de amistad.',
      'Cuánto tiempo. Los datos de la cuenta se guardan hasta que la borres. El historial de posiciones se guarda 30 días. Un enlace para cambiar la contraseña vale una hora y un acceso con Facebook o Google, dos minutos.',
      'Cómo borrarlo. Perfil, darse de baja: tu cuenta y todo lo anterior se borran a la vez y no se pueden recuperar. Borrar a un amigo elimina lo que cada uno ve del otro. Desactivar la localización en Opciones detiene todos los envíos.',
      'No vendemos tus datos ni los mostramos a anunciantes. Dudas: escribe a la dirección de sugerencias de la aplicación.',
    ],
  },
  {
    language: 'Deutsch',
    title: 'Datenschutzerklärung von Quorvel',
    paragraphs: [
      'Was wir speichern. Dein Konto: Benutzername, Vorname, Nachnamen, E-Mail-Adresse, Telefonnummer, Sprache, das Datum der Registrierung und der letzten Anmeldung, dein Profilfoto, wenn du eines hochlädst, und bei Anmeldung mit Facebook oder Google die Kennung dieses Kontos. Dein Passwort wird nie gespeichert, nur ein gesalzener, langsamer Hash davon. Deine Positionen: die letzte Position, die dein Telefon gemeldet hat, und der Verlauf deiner Meldungen, jeweils mit Uhrzeit. Deine Freunde und Freundschaftsanfragen, deine Orte mit den Freunden, die sie beobachten, deine ICE-Kontakte und eine Push-Registrierung je Gerät. Fehlt der App ein Text, meldet sie dessen Namen und den Bildschirm, ohne Angaben über dich.',
      'Wer es sieht. Nur deine Freunde sehen Namen, Foto, E-Mail, Telefon, letzte Position und Verlauf. Der Besitzer eines Ortes, der dich beobachtet, erfährt, wann du ihn betrittst oder verlässt. Deine ICE-Kontakte erhalten deinen Namen und die Adresse eines ICE-Alarms. Jeder Nutzer kann dich über Name, Benutzername, E-Mail oder Telefon finden, um dir eine Freundschaftsanfrage zu senden.',
      'Wie lange. Kontodaten bleiben, bis du das Konto löschst. Der Positionsverlauf wird 30 Tage aufbewahrt. Ein Link zum Zurücksetzen des Passworts gilt eine Stunde, eine Anmeldung mit Facebook oder Google zwei Minuten.',
      'Wie du es löschst. Profil, Konto löschen: dein Konto und alles Obige werden sofort und unwiderruflich entfernt. Löschst du einen Freund, verschwindet, was ihr voneinander seht. Das Ausschalten der Standortfreigabe in den Optionen beendet alle Meldungen.',
      'Wir verkaufen deine Daten nicht und zeigen sie keinen Werbetreibenden. Fragen: schreibe an die Feedback-Adresse in der App.',
    ],
  },
  {
    language: 'Italiano',
    title: 'Informativa sulla privacy di Quorvel',
    paragraphs: [
      "Cosa conserviamo. Il tuo account: nome utente, nome, cognomi, indirizzo e-mail, telefono, lingua, la data di registrazione e dell'ultimo accesso, la foto del profilo se ne carichi una e, se accedi con Facebook o Google, l'identificativo di quell'account. La password non viene mai conservata: solo un hash lento con sale. Le tue posizioni: l'ultima posizione inviata dal telefono e la cronologia degli invii, ciascuno con la sua ora. I tuoi amici e le richieste di amicizia, i tuoi luoghi con gli amici che osservano, i tuoi contatti ICE e una registrazione push per ogni dispositivo. Quando all'app manca un testo, ne invia il nome e la schermata, senza nulla su di te.",
      "Chi lo vede. Solo i tuoi amici vedono nome, foto, e-mail, telefono, ultima posizione e cronologia. Il proprietario di un luogo che ti osserva viene avvisato quando entri o esci. I tuoi contatti ICE ricevono il tuo nome e l'indirizzo di un allarme ICE. Chiunque usi l'app può trovarti per nome, nome utente, e-mail o telefono per inviarti una richiesta di amicizia.",
      "Per quanto tempo. I dati dell'account restano finché non elimini l'account. La cronologia delle posizioni è conservata 30 giorni. Un link per reimpostare la password vale un'ora e un accesso con Facebook o Google due minuti.",
      "Come eliminarli. Profilo, elimina account: l'account e tutto quanto sopra vengono rimossi subito e non si possono recuperare. Eliminare un amico toglie ciò che ciascuno vede dell'altro. Disattivare la condivisione della posizione nelle Opzioni ferma ogni invio.",
      "Non vendiamo i tuoi dati e non li mostriamo agli inserzionisti. Domande: scrivi all'indirizzo per i suggerimenti indicato nell'app.",
    ],
  },
  {
    language: 'Français',
    title: 'Politique de confidentialité de Quorvel',
    paragraphs: [
      "Ce que nous conservons. Votre compte : nom d'utilisateur, prénom, noms, adresse e-mail, téléphone, langue, la date d'inscription et de dernière connexion, votre photo de profil si vous en envoyez une et, si vous vous connectez avec Facebook ou Google, l'identifiant de ce compte. Votre mot de passe n'est jamais conservé : seulement une empreinte lente et salée. Vos positions : la dernière position envoyée par votre téléphone et l'historique de vos envois, chacun avec son heure. Vos amis et demandes d'amitié, vos lieux avec les amis qu'ils surveillent, vos contacts ICE et un enregistrement de notifications par appareil. Quand un texte manque à l'application, elle signale son nom et l'écran, sans rien sur vous.",
      "Qui le voit. Seuls vos amis voient votre nom, photo, e-mail, téléphone, dernière position et historique. Le propriétaire d'un lieu qui vous surveille est prévenu quand vous y entrez ou en sortez. Vos contacts ICE reçoivent votre nom et l'adresse d'une alerte ICE. Tout utilisateur peut vous trouver par nom, nom d'utilisateur, e-mail ou téléphone pour vous envoyer une demande d'amitié.",
      "Combien de temps. Les données du compte restent jusqu'à sa suppression. L'historique des positions est gardé 30 jours. Un lien de réinitialisation du mot de passe vaut une heure, une connexion avec Facebook ou Google deux minutes.",
      "Comment les supprimer. Profil, supprimer le compte : votre compte et tout ce qui précède sont supprimés aussitôt, sans retour possible. Supprimer un ami efface ce que chacun voit de l'autre. Désactiver le partage de position dans les Options arrête tous les envois.",
      "Nous ne vendons pas vos données et ne les montrons pas aux annonceurs. Questions : écrivez à l'adresse de suggestions indiquée dans l'application.",
    ],
  },
  {
    language: 'Português',
    title: 'Política de privacidade da Quorvel',
    paragraphs: [
      'O que guardamos. A sua conta: nome de utilizador, nome, apelidos, e-mail, telefone, idioma, a data de registo e do último acesso, a sua foto de perfil se carregar uma e, se entrar com Facebook ou Google, o identificador dessa conta. A sua palavra-passe nunca é guardada: apenas um resumo lento e com sal. As suas posições: a última posição enviada pelo telefone e o histórico dos envios, cada um com a sua hora. Os seus amigos e pedidos de amizade, os seus lugares com os amigos que vigiam, os seus contactos ICE e um registo de notificações por dispositivo. Quando falta um texto à aplicação, ela envia o nome desse texto e o ecrã, sem nada sobre si.',
      'Quem vê. Só os seus amigos veem o seu nome, foto, e-mail, telefone, última posição e histórico. O dono de um lugar que o vigia é avisado quando entra ou sai. Os seus contactos ICE recebem o seu nome e a morada de um alerta ICE. Qualquer utilizador pode encontrá-lo por nome, nome de utilizador, e-mail ou telefone para lhe enviar um pedido de amizade.',
      'Durante quanto tempo. Os dados da conta ficam até apagar a conta. O histórico de posições é guardado 30 dias. Um link para repor a palavra-passe vale uma hora e uma entrada com Facebook ou Google dois minutos.',
      'Como apagar. Perfil, apagar conta: a conta e tudo o que está acima são apagados de imediato e sem recuperação. Apagar um amigo remove o que cada um vê do outro. Desligar a partilha de posição nas Opções para todos os envios.',
      'Não vendemos os seus dados nem os mostramos a anunciantes. Dúvidas: escreva para o endereço de sugestões indicado na aplicação.',
    ],
  },
];
