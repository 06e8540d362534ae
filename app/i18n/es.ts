/** Spanish (Spain), addressing the user as "tú". */
import { config } from '@/config';

import { CONTACT_INTRODUCTION_KEY, tableOf, type Texts } from './en';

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
};

const es = tableOf(
  texts,
  `Echa un vistazo a esta app que uso: Quillory, ¡convierte notas escritas a mano en texto!\nPruébala gratis: ${config.websiteUrl}`,
);

export default es;
