/** Spanish (Spain), addressing the user as "tú". */
import { config } from '@/config';

import { CONTACT_INTRODUCTION_KEY, tableOf, type Texts } from './en';
import { FAQ_KEYS as FAQ } from '@/settings/faqEntries';

/**
 * Typed as `Texts`, so a fixed key left out or misspelt fails type checking, while its Spanish
 * wording may be any string. Names in double braces stay in English because i18next fills them by
 * name: with done 3 and total 12, the page count reads "3 de 12 páginas". The FAQ answers quote
 * names from the screens, so «Inicio», «Añadir escaneos» and «Convertir» have to change together
 * with the entries for Home, Add Scans and Convert. The two a3 texts are halves of one sentence,
 * broken after "en línea en" and resumed at "donde". An empty value would show the English text,
 * since `returnEmptyString` is off.
 */
const texts: Texts = {
  Home: 'Inicio',
  'Saved Texts': 'Textos guardados',

  'Add Scans': 'Añadir escaneos',
  'From Camera': 'Desde la cámara',
  'From Photos': 'Desde Fotos',
  Cancel: 'Cancelar',
  Convert: 'Convertir',

  Error: 'Error',
  'You can only convert 50 files at a time': 'Solo puedes convertir 50 archivos a la vez',
  'An Error occured while processing the files. Please try again later.':
    'Se ha producido un error al procesar los archivos. Inténtalo de nuevo más tarde.',

  'No Camera Permissions': 'Sin permiso para usar la cámara',
  'Go to Settings to change permissions': 'Ve a Ajustes para cambiar los permisos',
  Back: 'Volver',
  Settings: 'Ajustes',
  'Take photo': 'Hacer una foto',
  'Switch camera': 'Cambiar de cámara',
  'Flash': 'Flash',
  'No camera was found on this device.': 'No se ha encontrado ninguna cámara en este dispositivo.',
  'The camera can only be used on a secure (https) page.': 'La cámara solo se puede usar en una página segura (https).',

  Export: 'Exportar',
  'Notes saved': 'Notas guardadas',
  'Your notes have been saved successfully': 'Tus notas se han guardado correctamente',
  OK: 'Aceptar',
  Page: 'Página',

  'Quillory Export': 'Exportación de Quillory',
  'An export from Quillory': 'Una exportación de Quillory',
  'Export to': 'Exportar a',
  'Choose the format to export': 'Elige el formato de exportación',

  'Log in to my online account': 'Iniciar sesión en mi cuenta en línea',
  Logout: 'Cerrar sesión',
  'Recover Saved Texts': 'Recuperar textos guardados',
  'Frequently Asked Questions': 'Preguntas frecuentes',
  'Invite Friends': 'Invitar a amigos',
  'Rate the App': 'Valorar la app',
  'Contact Us': 'Contacto',
  'Privacy Policy': 'Política de privacidad',
  'Terms and Conditions': 'Términos y condiciones',
  'Reset All Settings': 'Restablecer todos los ajustes',
  'All settings have been reset': 'Se han restablecido todos los ajustes',
  'Total Activations:': 'Activaciones totales:',
  Quillory: 'Quillory',

  Login: 'Iniciar sesión',
  'Login failed': 'Error al iniciar sesión',
  'Forgot Password?': '¿Has olvidado tu contraseña?',

  'Name *': 'Nombre *',
  'Email *': 'Correo electrónico *',
  subject: 'asunto',
  Message: 'Mensaje',
  Send: 'Enviar',
  'Successfully sent': 'Enviado correctamente',
  'Name is required\n': 'El nombre es obligatorio\n',
  'Email is required\n': 'El correo electrónico es obligatorio\n',
  'Subject is required\n': 'El asunto es obligatorio\n',
  'Message is required\n': 'El mensaje es obligatorio\n',
  [CONTACT_INTRODUCTION_KEY]:
    '¡Nos encanta recibir tus comentarios y siempre es un placer saber de ti! \n Si tienes algún problema, avísanos para que podamos ofrecerte ayuda y asistencia.',

  // web: the camera screen's tab title, the remove button's name, the crop step's frame and handles
  Camera: 'Cámara',
  Remove: 'Quitar',
  'Crop frame': 'Marco de recorte',
  'Top edge': 'Borde superior',
  'Bottom edge': 'Borde inferior',
  'Left edge': 'Borde izquierdo',
  'Right edge': 'Borde derecho',
  'Top left corner': 'Esquina superior izquierda',
  'Top right corner': 'Esquina superior derecha',
  'Bottom left corner': 'Esquina inferior izquierda',
  'Bottom right corner': 'Esquina inferior derecha',
  // review: the saved-texts list when nothing is saved
  'No saved texts yet': 'Aún no hay textos guardados',
  // review: accessibility labels of the saved-text controls
  Done: 'Listo',
  // settings: FAQ, promotion card
  [FAQ.q1]:
    '¿Cómo convierto escritura a mano en texto con Quillory?',
  [FAQ.a1s1]:
    '1. En la pantalla «Inicio», toca «Añadir escaneos» y elige si quieres hacer fotos con la cámara, seleccionar imágenes de tus fotos o elegir archivos.',
  [FAQ.a1s2]:
    '2. Toca «Convertir» para transformar tus notas manuscritas en texto.',
  [FAQ.a1s3]:
    '3. Revisa el texto reconocido junto a tus escaneos y corrige lo que haga falta.',
  [FAQ.a1s4]:
    '4. Exporta el texto como archivo de texto o de Word, guárdalo en un servicio en la nube o compártelo.',
  [FAQ.q2]:
    '¿Qué idiomas admite Quillory?',
  [FAQ.a2]:
    'Quillory reconoce la escritura a mano solo en idiomas que se escriben con el alfabeto latino, por ejemplo español, inglés, francés, alemán, italiano y portugués.',
  [FAQ.q3]:
    '¿Está Quillory disponible para ordenadores?',
  [FAQ.a3before]:
    'Sí, el servicio de Quillory también está disponible en línea en',
  [FAQ.a3after]:
    'donde puedes usarlo en cualquier dispositivo con navegador web, incluidos ordenadores de sobremesa y portátiles, con funciones que solo tiene el servicio en línea, como procesar muchos documentos a la vez.',
  [FAQ.q4]:
    '¿Qué puedo hacer si mi texto no se ha reconocido correctamente?',
  [FAQ.a4s1]:
    '1. Vuelve a escanear la página.',
  [FAQ.a4s2]:
    '2. Escanéala con otra iluminación, sin sombras ni reflejos.',
  [FAQ.a4s3]:
    '3. Mantén la página alineada con la cámara y sin pliegues.',
  [FAQ.a4s4]:
    '4. Asegúrate de que la imagen sea nítida y esté bien enfocada.',
  [FAQ.q5]:
    '¿Cómo escaneo varias páginas en el mismo documento?',
  [FAQ.a5]:
    'En la pantalla «Inicio» puedes añadir hasta 50 imágenes. Cada página se muestra junto a su texto reconocido para que la revises, y todas las páginas se exportan juntas como un único documento.',
  [FAQ.q6]:
    '¿En qué se diferencia el servicio en línea de Quillory de la aplicación?',
  [FAQ.a6]:
    'La aplicación Quillory está pensada para notas manuscritas breves sobre la marcha: la cámara del móvil hace de escáner y en segundos exportas el texto o un archivo de Word.\nEl servicio en línea de Quillory está pensado para grandes volúmenes de documentos y para trabajar desde el ordenador o con un escáner.\nAdemás, el servicio en línea ofrece funciones adicionales, como Document AI, el reconocimiento de ecuaciones matemáticas y la extracción de tablas y formularios.',
  'Visit the Quillory website': 'Visitar el sitio web de Quillory',
  'paragraph view': 'vista por párrafos',
  'line view': 'vista por líneas',
  'save': 'guardar',
  'line {{number}}': 'línea {{number}}',
  'recognised text of the page': 'texto reconocido de la página',
  'Crop the page': 'Recortar la página',
  'Please wait': 'Espera, por favor',
  // the count of pages back from the recognition service, under the busy indicator
  '{{done}} of {{total}} pages': '{{done}} de {{total}} páginas',
  'This picture cannot be opened': 'No se puede abrir esta imagen',
  'Choose a photo in JPEG, PNG, WebP, GIF or BMP format.': 'Elige una foto en formato JPEG, PNG, WebP, GIF o BMP.',
  'Choose a photo of at most 50 megapixels.': 'Elige una foto de 50 megapíxeles como máximo.',
};

/**
 * `tableOf` spreads the fixed texts into a new object, adds this wording under
 * `SHARE_INVITATION_KEY` and freezes the result. The invitation is a separate argument because its
 * key is a plain `string` built from a setting, which `Texts` cannot list. The compiler therefore
 * checks only that a string is passed; ending with the address is up to this template. Key and
 * wording read the same `config.websiteUrl` while their modules load, so both end in the same
 * address. The `\n` inside the backticks is a real line feed and puts the offer to try the app on
 * a second line, as in the English key.
 */
const es = tableOf(
  texts,
  `Echa un vistazo a esta app que uso: Quillory, ¡convierte notas escritas a mano en texto!\nPruébala gratis: ${config.websiteUrl}`,
);

/**
 * `index.ts` files this table under `es` in `TABLES`, the code a device locale is reduced to:
 * "es-MX" and "es_419" both give "es", so Latin American devices read this wording too, Spain's
 * vocabulary included. `initI18n` hands i18next a spread copy rather than this frozen object, and
 * does so once, so the table has to be complete by the time the module has loaded. A lookup that
 * finds no entry here tries the English table next and then shows the key itself: "Logout failed",
 * absent from both, appears in English on a Spanish device.
 */
export default es;
