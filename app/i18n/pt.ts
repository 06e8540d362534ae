/** Portuguese (Brazil), the variant most Portuguese-speaking devices use. */
import { config } from '@/config';

import { CONTACT_INTRODUCTION_KEY, tableOf, type Texts } from './en';
import { FAQ_KEYS as FAQ } from '@/settings/faqEntries';

/**
 * Leaving out a key or adding one that English lacks fails the table test; the order of entries is
 * free. The limit of 50 is written into the words, both in the conversion error and in FAQ.a5, so
 * the two have to change together. FAQ.a3before stops at 'em' and FAQ.a3after resumes with 'onde':
 * they are halves of one sentence, to be edited as a pair. The contact introduction keeps a blank
 * on both sides of its line feed. FAQ.a1s1, FAQ.a1s2 and FAQ.a5 repeat the values of Home, 'Add
 * Scans' or Convert word for word and must follow any change to them.
 */
const texts: Texts = {
  Home: 'Início',
  'Saved Texts': 'Textos salvos',

  'Add Scans': 'Adicionar digitalizações',
  'From Camera': 'Da câmera',
  'From Photos': 'Das fotos',
  Cancel: 'Cancelar',
  Convert: 'Converter',

  Error: 'Erro',
  'You can only convert 50 files at a time': 'Você só pode converter 50 arquivos por vez',
  'An Error occured while processing the files. Please try again later.':
    'Ocorreu um erro ao processar os arquivos. Tente novamente mais tarde.',

  'No Camera Permissions': 'Sem permissão para a câmera',
  'Go to Settings to change permissions': 'Acesse as Configurações para alterar as permissões',
  Back: 'Voltar',
  Settings: 'Configurações',
  'Take photo': 'Tirar foto',
  'Switch camera': 'Trocar de câmera',
  'Flash': 'Flash',
  'No camera was found on this device.': 'Nenhuma câmera foi encontrada neste dispositivo.',
  'The camera can only be used on a secure (https) page.': 'A câmera só pode ser usada em uma página segura (https).',

  Export: 'Exportar',
  'Notes saved': 'Notas salvas',
  'Your notes have been saved successfully': 'Suas notas foram salvas com sucesso',
  OK: 'OK',
  Page: 'Página',

  'Quillory Export': 'Exportação do Quillory',
  'An export from Quillory': 'Uma exportação do Quillory',
  'Export to': 'Exportar para',
  'Choose the format to export': 'Escolha o formato de exportação',

  'Log in to my online account': 'Entrar na minha conta online',
  Logout: 'Sair',
  'Recover Saved Texts': 'Recuperar textos salvos',
  'Frequently Asked Questions': 'Perguntas frequentes',
  'Invite Friends': 'Convidar amigos',
  'Rate the App': 'Avaliar o app',
  'Contact Us': 'Fale conosco',
  'Privacy Policy': 'Política de privacidade',
  'Terms and Conditions': 'Termos e condições',
  'Reset All Settings': 'Redefinir todas as configurações',
  'All settings have been reset': 'Todas as configurações foram redefinidas',
  'Total Activations:': 'Total de ativações:',
  Quillory: 'Quillory',

  Login: 'Entrar',
  'Login failed': 'Falha ao entrar',
  'Forgot Password?': 'Esqueceu a senha?',

  'Name *': 'Nome *',
  'Email *': 'E-mail *',
  subject: 'assunto',
  Message: 'Mensagem',
  Send: 'Enviar',
  'Successfully sent': 'Enviado com sucesso',
  'Name is required\n': 'O nome é obrigatório\n',
  'Email is required\n': 'O e-mail é obrigatório\n',
  'Subject is required\n': 'O assunto é obrigatório\n',
  'Message is required\n': 'A mensagem é obrigatória\n',
  [CONTACT_INTRODUCTION_KEY]:
    'Todo feedback é bem-vindo e sempre ficamos felizes em ter notícias suas! \n Se você encontrar algum problema, avise-nos para que possamos oferecer ajuda e suporte.',

  // web: the camera screen's tab title, the remove button's name, the crop step's frame and handles
  Camera: 'Câmera',
  Remove: 'Remover',
  'Crop frame': 'Moldura de recorte',
  'Top edge': 'Borda superior',
  'Bottom edge': 'Borda inferior',
  'Left edge': 'Borda esquerda',
  'Right edge': 'Borda direita',
  'Top left corner': 'Canto superior esquerdo',
  'Top right corner': 'Canto superior direito',
  'Bottom left corner': 'Canto inferior esquerdo',
  'Bottom right corner': 'Canto inferior direito',
  // review: the saved-texts list when nothing is saved
  'No saved texts yet': 'Ainda não há textos salvos',
  // review: accessibility labels of the saved-text controls
  Done: 'Concluído',
  // settings: FAQ, promotion card
  [FAQ.q1]:
    'Como converto escrita à mão em texto com o Quillory?',
  [FAQ.a1s1]:
    '1. Na tela “Início”, toque em “Adicionar digitalizações” e escolha se quer tirar fotos com a câmera, selecionar imagens das suas fotos ou escolher arquivos.',
  [FAQ.a1s2]:
    '2. Toque em “Converter” para transformar suas anotações manuscritas em texto.',
  [FAQ.a1s3]:
    '3. Revise o texto reconhecido ao lado das digitalizações e corrija o que for preciso.',
  [FAQ.a1s4]:
    '4. Exporte o texto como arquivo de texto ou do Word, salve-o em um serviço de nuvem ou compartilhe-o.',
  [FAQ.q2]:
    'Quais idiomas o Quillory suporta?',
  [FAQ.a2]:
    'O Quillory reconhece a escrita à mão somente em idiomas escritos no alfabeto latino, por exemplo português, inglês, francês, alemão, italiano e espanhol.',
  [FAQ.q3]:
    'O Quillory está disponível para computador?',
  [FAQ.a3before]:
    'Sim, o serviço Quillory também está disponível on-line em',
  [FAQ.a3after]:
    'onde você pode usá-lo em qualquer dispositivo com navegador, inclusive computadores de mesa e notebooks, com recursos que só o serviço on-line tem, como processar muitos documentos de uma vez.',
  [FAQ.q4]:
    'O que posso fazer se meu texto não foi reconhecido corretamente?',
  [FAQ.a4s1]:
    '1. Digitalize a página novamente.',
  [FAQ.a4s2]:
    '2. Digitalize-a com outra iluminação, sem sombras nem reflexos.',
  [FAQ.a4s3]:
    '3. Mantenha a página alinhada com a câmera e sem dobras.',
  [FAQ.a4s4]:
    '4. Verifique se a imagem está nítida e bem focada.',
  [FAQ.q5]:
    'Como digitalizo várias páginas no mesmo documento?',
  [FAQ.a5]:
    'Na tela “Início” você pode adicionar até 50 imagens. Cada página aparece ao lado do texto reconhecido para você revisar, e todas as páginas são exportadas juntas como um único documento.',
  [FAQ.q6]:
    'Em que o serviço on-line do Quillory é diferente do aplicativo?',
  [FAQ.a6]:
    'O aplicativo Quillory foi feito para anotações curtas à mão no dia a dia: a câmera do celular é o seu scanner, e em segundos você exporta o texto ou um arquivo do Word.\nO serviço on-line do Quillory foi feito para grandes volumes de documentos e para trabalhar no computador ou com um scanner.\nO serviço on-line também oferece recursos adicionais, como Document AI, o reconhecimento de equações matemáticas e a extração de tabelas e formulários.',
  'Visit the Quillory website': 'Visitar o site do Quillory',
  'paragraph view': 'vista por parágrafos',
  'line view': 'vista por linhas',
  'save': 'salvar',
  'line {{number}}': 'linha {{number}}',
  'recognised text of the page': 'texto reconhecido da página',
  'Crop the page': 'Recortar a página',
  'Please wait': 'Aguarde, por favor',
  // the count of pages back from the recognition service, under the busy indicator
  '{{done}} of {{total}} pages': '{{done}} de {{total}} páginas',
  'This picture cannot be opened': 'Não é possível abrir esta imagem',
  'Choose a photo in JPEG, PNG, WebP, GIF or BMP format.': 'Escolha uma foto em formato JPEG, PNG, WebP, GIF ou BMP.',
  'Choose a photo of at most 50 megapixels.': 'Escolha uma foto com no máximo 50 megapixels.',
};

/**
 * The second argument is the share invitation, which is kept out of texts because it is built from
 * config rather than being a fixed string. The template is evaluated while the module loads, so
 * config.websiteUrl must have its final value by then. Wording before the last colon is free as
 * long as the message stays on two lines. The end is not: tables.test.ts expects ': ' followed by
 * the address as the very last characters, so a closing full stop or a second blank before the
 * address would fail.
 */
const pt = tableOf(
  texts,
  `Confira este app que estou usando: Quillory – ele converte anotações manuscritas em texto!\nExperimente grátis: ${config.websiteUrl}`,
);

/**
 * Only the table returned by tableOf leaves the module, so other code has no way to pick up texts
 * without its invitation. Three values equal their English keys here, Quillory, OK and Flash, and
 * SAME_AS_ENGLISH in tables.test.ts names exactly these. 'Email *' is not among them because its
 * value is 'E-mail *', with a hyphen; writing it without the hyphen would make it count as an
 * untranslated copy.
 */
export default pt;
