import { Document, Packer, Paragraph, SectionType, Tab, TextRun } from 'docx';

export interface DocxPage {
  pageText: string;
}

// Characters XML 1.0 cannot carry (C0 controls other than tab and line breaks,
// U+FFFE/U+FFFF and unpaired surrogates): written as they are they would make
// the document unreadable for every word processor, so they are left out.
// eslint-disable-next-line no-control-regex -- these control characters are exactly what is removed
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function lineParagraph(line: string): Paragraph {
  const pieces = line.split('\t');
  const children: Array<string | Tab> = [];
  pieces.forEach((piece, i) => {
    if (i > 0) children.push(new Tab());
    if (piece !== '') children.push(piece);
  });
  return new Paragraph({ children: [new TextRun({ children })] });
}

/**
 * A Word document with one section per page, each starting on a new page.
 * Every line of a page becomes its own paragraph, blank lines included; the
 * text is taken literally, nothing in it is read as markup.
 */
export async function buildDocx(pages: readonly DocxPage[]): Promise<Buffer> {
  const doc = new Document({
    creator: 'Quillory',
    title: 'Quillory Export',
    description: 'Handwritten notes converted to text with Quillory',
    sections: pages.map((page) => ({
      properties: { type: SectionType.NEXT_PAGE },
      children: page.pageText.replace(NOT_XML, '').split(/\r\n|\r|\n/).map(lineParagraph),
    })),
  });
  return Packer.toBuffer(doc);
}
