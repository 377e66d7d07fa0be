import { describe, expect, it } from 'vitest';
import { CATALOGUE_KEYS, type AnyTable } from './catalogue-keys';
import { INTERNAL_NAMES } from './internal-names';
import { lookUp } from './catalogue';
import { de } from './tables/de';
import { en } from './tables/en';
import { es } from './tables/es';
import { fr } from './tables/fr';
import { it as italian } from './tables/it';
import { pt } from './tables/pt';

const tables: Record<string, AnyTable> = { es, en, de, it: italian, fr, pt };
const otherThanSpanish = Object.entries(tables).filter(([language]) => language !== 'es');
/** The app's own sources, pages and code, as text. */
const SOURCES = import.meta.glob<string>(['../**/*.vue', '../**/*.ts', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The English texts the product owner fixed, blanks at either end included. */
const FIXED_ENGLISH: Record<string, string> = {
  ACEPTAR: 'OK',
  ACTIVARLOCALIZACION: 'It is necessary to activate the location to continue',
  ACTUALIZACION: 'Update',
  ADDFRIENDPREGUNTA: 'Would you like to add as a friend to ',
  ADDFRIENDS: 'Add friends',
  ADDFRIENDSINGLE: 'Add new friend',
  AMIGOS: 'Friends',
  BAJA: 'Unsubscribe',
  BORRARLUGAR: 'Erase place',
  BORRARLUGARPREGUNTA: 'It wishes to erase the place ',
  BUSCANDO: 'Searching...',
  BUSCARAMIGOS: 'Quorvel',
  CAMARA: 'Camera',
  CAMBIARCONTRASENA: 'Change password',
  CANCELAR: 'Cancel',
  CERRARSESION: 'Sign out',
  COMPARTIRPOSICION: 'Sharing position',
  CONDICIONES:
    'I confirm that I have read, agree to and accept the Terms of Use and the Privacy Policy of Quorvel',
  CONFIG: 'Configure ',
  CONFIRMACIONBAJA: 'Successfully deleted',
  CONTRASENACAMBIADA: 'Password modified correctly.',
  CONTRASENAMAL: 'The password entered is not correct.',
  CONTRASENANO: 'The passwords entered are not the same.',
  CONTRASENAUSUARIO: 'The entered user is not correct.',
  CREADOCORRECTO: 'Place created properly',
  DELETEFRIEND: 'Delete Friend',
  DELETEFRIENDPREGUNTA: 'You want to erase as a friend  ',
  EDITADO: 'Edited correctly',
  EMAILENVIADO: 'We have e-mailed you a link to choose a new password.',
  ENTRACON: 'Enter with ',
  ENTRAR: 'Enter',
  ENVIADAA: 'Petition of friendship sent to ',
  ENVIADADOS: ' you must wait for him to accept the petition so he can see it on the map',
  ERROR: 'Error ',
  ERRORCONEXION: 'A connection problem has been detected, please try again after a few minutes',
  ERRORINITFACEBOOK: 'Error contacting Facebook please try again in a few minutes...',
  ERRORINITGOOGLE: 'Error contacting Google please try again in a few minutes...',
  ERRORTOKEN: 'The session has expired. It is necessary to restart the application',
  GALERIA: 'Gallery',
  INFO: 'Information',
  INFOLUGAR:
    'In this section will be able to add and edit new places. Also deberas mark the friends that want that it arrive you a notification. You will know at all times if your fellow finds  inside or out of the place created. Seras Notified when your friends go in and go out of them, according to the radius that have defined when you created the place',
  INFOMAPA: 'Do click in the map to add/edit a new area.',
  INFORMACIONADDFRIEND:
    'In this section you can add to your friends using the form available at the top and enter the name, phone, email, surname or username of the person you want to search, also have a menu on the left to Find your friends using Facebook or the phone book. It is very important that your friends have previously registered in the application in order to find them. Otherwise we encourage you to recommend the application.',
  INFORMACIONAOPTION:
    'In this section you can configure the various options of the application. You can disable the notifications and the option to share your position so that nobody can see where you are, you can also change how much time you want to share your position with the rest of users this value is configurable and goes from every minute (one position per minute) Until every hour (one position per hour). You can also change the time zone and the language in which the application is located.',
  INFORMACIONICE:
    'In this section you can select the friends you want to send them an emergency notification in case you are in danger, you have had an accident... In this way, your ICE contacts will be able to reach you in case of emergency and Notify the appropriate authorities. In order to send these warnings you must configure this section and after that, click on ICE when you need this functionality. You can reset it whenever you want.',
  INFORMACIONINFO:
    'In this section you can select and view the different sections such as terms of use, privacy policy, safety tips. You can also invite your friends to enjoy the application through different social networks.',
  INSTALARAPP: 'It has to install the application to be able to share.',
  LUGARES: 'Places',
  MAPA: 'Map',
  MASINFO: 'Click for more information',
  MASINFODESLIZA: 'Swipe for more information',
  MESSAGESOCIAL: 'Download the new mobile application to locate your friends, family, etc',
  NOAMIGOS:
    'None of your friends have registered in the application, recommend it and invite them to use it.',
  NOAMIGOSFACE:
    'No friend of yours Facebook has installed the application, recommend it to see where you are at all times.',
  NOHISTORIAL: 'The selected user has no position history.',
  NOPRECISION: 'We were unable to reach you with precision... Try again after a few minutes.',
  NOTIFICACIONENVIADA: 'Notification sent to ',
  NUEVAPETICION: 'You have received a request for new friendship. You want to add as a friend to ',
  OBTENIENDOPOSICION: 'Getting position',
  PASSACTUAL: 'Current password',
  PASSNUEVA: 'New password',
  PERFIL: 'Profile',
  PERMISOSAGENDA: 'You must grant permission to access the agenda.',
  PERMISOSLOCALIZACION: 'It is necessary to grant localization permissions to the application',
  PETICIONACEPTADA: 'Petition for Friendship Accepted to ',
  PETICIONAMISTAD: 'Petition for Friendship',
  PETICIONRECHAZADA: 'Petition for friendship rejected ',
  PREGUNTAANADIRFACEBOOK:
    'You do not have Facebook friends in the app. Do you want to search your Facebook friends to find out who has the app and find out where you are?',
  PREGUNTAANADIRNORMAL:
    'You do not have friends in the app. Do you want to find your friends to know where they are?',
  PREGUNTABAJA: 'Are you sure you want to unsubscribe? Are all your saved data deleted',
  PREGUNTACERRARSESION: 'Are you sure you want to log out?',
  PUBLICIDADANUNCIO: "You can remove all advertising from the menu option (it's free)",
  PUBLICIDADMOSTRAR:
    'Then a video of 30-40 seconds will be shown, then all advertising will be eliminated during the next 2 days. Thank you for collaborating with us, help with the maintenance and progress of the application.',
  RECOMENDAR: 'Recommend via',
  RECOMENDARA: 'Recommend application to ',
  REGISTRO: 'Register',
  REPETIDOFACEBOOK:
    'The entered user is already linked to another Quorvel account, disconnects the Facebook user from their other account or logs in and tries again.',
  REPITEPASSNUEVA: 'Repeat new password',
  SABERENCUENTRAS: 'You want to know where you are.',
  SALIR: 'Exit',
  SALIRPREGUNTA: 'You want to exit the application',
  SELECCIONARIMAGEN: 'Select picture.',
  SELECCIONARIMAGENPREGUNTA: 'Where do you want to get the image?',
  SERAMIGO: 'He wants to be your friend.',
  SUBIRIMAGEN: 'Uploading image...',
  TEXTOACTUALIZACION:
    'Welcome to the new version of Quorvel with a much more friendly interface and easy to handle. We recommend that you update your profile photo, so that it adapts to the new designs of the application. Thank you for the trust placed in our team.',
  TEXTOPRINCIDOS: 'You should only add them as friends, through any of our forms or social network.',
  TEXTOPRINCITRES:
    'You can also view the position history and define an area to see when your friend leaves or enters it.',
  TEXTOPRINCIUNO: 'Discover where your friends or relatives are, anytime, anywhere.',
  TODOSLOSCAMPOS: 'Complete all the fields.',
  YAREGISTRADO: 'The entered user or email is already registered.',
};

const leadingBlank = (text: string) => /^\s/.test(text);
const trailingBlank = (text: string) => /\s$/.test(text);

describe('string catalogue', () => {
  // A key missing from a table shows as the English text or, worse, as the key itself.
  it.each(Object.entries(tables))(
    'has a text for every key, and no other key, in "%s"',
    (_language, table) => {
      expect(new Set(CATALOGUE_KEYS).size).toBe(CATALOGUE_KEYS.length);
      expect(Object.keys(table).sort()).toEqual([...CATALOGUE_KEYS].sort());
    },
  );

  it('knows every key that the code and the pages name', () => {
    const named = new Set<string>([...Object.values(INTERNAL_NAMES), ...Object.keys(FIXED_ENGLISH)]);
    for (const source of Object.values(SOURCES))
      for (const [, key] of source.matchAll(/\b(?:t|\$t|instant|pageText|text)\(\s*['"]([A-Z]{3,})['"]/g))
        named.add(key!);
    expect(named.size).toBeGreaterThan(100);
    expect([...named].filter((key) => !(CATALOGUE_KEYS as readonly string[]).includes(key))).toEqual([]);
  });

  it('gives the results of an ICE alert in every language', () => {
    expect(es.ICECORRECTO).toBe('ICE enviado correctamente a tus contactos');
    expect(es.ICEERROR).toBe('Error al enviar ICE a tus contactos');
    for (const [language, table] of Object.entries(tables)) {
      expect([language, lookUp(table, 'ICECORRECTO')]).not.toEqual([language, 'ICECORRECTO']);
      expect([language, lookUp(table, 'ICEERROR')]).not.toEqual([language, 'ICEERROR']);
    }
  });

  const SENT_SENTENCES = ['SERAMIGO', 'SABERENCUENTRAS'];

  it('keeps the Spanish sentences of friend requests and where-are-you notices, blanks included', () => {
    // The server joins them to the sender's name as they stand.
    expect([es.SERAMIGO, es.SABERENCUENTRAS]).toEqual([
      'Quiere ser tu amigo ',
      ' desea saber dónde te encuentras.',
    ]);
  });

  it('keeps the fixed English texts exactly', () => {
    expect(Object.keys(FIXED_ENGLISH)).toHaveLength(91);
    for (const [key, text] of Object.entries(FIXED_ENGLISH))
      expect([key, en[key as keyof typeof en]]).toEqual([key, text]);
  });

  it.each(Object.entries(tables))('has plain, non-empty texts in "%s"', (_language, table) => {
    for (const [key, text] of Object.entries(table)) {
      expect(text.trim(), key).not.toBe('');
      expect(text, key).not.toMatch(/[<>{}]/);
    }
  });

  // Code and pages join these texts with names and further words, so a blank at either end matters.
  it.each(otherThanSpanish.concat([['es', es]]))(
    'has the blanks at either end that English has in "%s"',
    (_language, table) => {
      for (const [key, text] of Object.entries(table)) {
        const english = en[key as keyof typeof en];
        // The Spanish sentences sent to the server have blanks of their own (checked above).
        if (english === undefined || (table === es && SENT_SENTENCES.includes(key))) continue;
        expect([key, leadingBlank(text), trailingBlank(text)]).toEqual([
          key,
          leadingBlank(english),
          trailingBlank(english),
        ]);
      }
    },
  );

  it('names the product "Quorvel" in every language wherever English names it', () => {
    const naming = Object.keys(en).filter((key) => en[key as keyof typeof en].includes('Quorvel'));
    expect(naming).toEqual(
      expect.arrayContaining(['BUSCARAMIGOS', 'CONDICIONES', 'REPETIDOFACEBOOK', 'TEXTOACTUALIZACION']),
    );
    for (const table of Object.values(tables)) {
      expect(table.BUSCARAMIGOS).toBe('Quorvel');
      for (const key of naming) expect(table[key as keyof AnyTable]).toContain('Quorvel');
    }
  });
});

describe('lookup rule', () => {
  it.each([
    ['a key of the table', de, 'MAPA', 'Karte'],
    ['a key the table lacks: the English text', { MAPA: 'Mapa' }, 'AMIGOS', 'Friends'],
    ['a key English lacks too: the key itself', de, 'NOSUCHKEY', 'NOSUCHKEY'],
    ['no table at all: English', undefined, 'SALIR', 'Exit'],
    ['an unknown key', es, 'NOSUCHKEY', 'NOSUCHKEY'],
    ['a name of the object prototype', es, 'toString', 'toString'],
    ['the prototype itself', en, '__proto__', '__proto__'],
  ])('%s', (_case, table, key, text) => {
    expect(lookUp(table as AnyTable | undefined, key)).toBe(text);
  });
});
