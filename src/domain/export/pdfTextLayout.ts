import { PageSizes, type PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';

import type { PaperSize } from './paperSize';

const MARGIN = 48;
const FOOTER_SPACE = 28;
const LINE_GAP = 1.35;
const TEXT = rgb(0.13, 0.13, 0.13);
const RULE = rgb(0.75, 0.75, 0.75);

export interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/** One cell of a table row: where it starts, how wide it may be, and its text. */
export interface Cell {
  text: string;
  x: number;
  width: number;
}

/**
 * Lays text out from the top of a page downwards, starting a new page where the next block would
 * not fit; text the standard fonts cannot show is written with "?" for each such character.
 */
export class PdfTextLayout {
  private page: PDFPage;
  private y: number;
  private readonly shown: { regular: Set<number>; bold: Set<number> };
  readonly width: number;

  constructor(
    private readonly document: PDFDocument,
    private readonly fonts: Fonts,
    private readonly paper: PaperSize,
  ) {
    this.shown = {
      regular: new Set(fonts.regular.getCharacterSet()),
      bold: new Set(fonts.bold.getCharacterSet()),
    };
    this.page = this.addPage();
    this.y = this.top();
    this.width = this.page.getWidth() - 2 * MARGIN;
  }

  get left(): number {
    return MARGIN;
  }

  heading(text: string, size = 14): void {
    this.space(size * 0.6);
    this.paragraph(text, { size, bold: true });
    this.space(size * 0.2);
  }

  /** Text wrapped to the page's width (or the given one), starting at `x`. */
  paragraph(text: string, { size = 10, bold = false, x = MARGIN, width = this.width } = {}): void {
    const font = bold ? this.fonts.bold : this.fonts.regular;
    for (const line of this.wrap(this.showable(text, bold), font, size, width)) {
      this.ensure(size * LINE_GAP);
      this.draw(line, x, font, size);
      this.y -= size * LINE_GAP;
    }
  }

  /** A row of cells, each wrapped within its width; the row is kept on one page. */
  row(cells: readonly Cell[], { size = 9, bold = false } = {}): void {
    const font = bold ? this.fonts.bold : this.fonts.regular;
    const lines = cells.map((cell) =>
      this.wrap(this.showable(cell.text, bold), font, size, cell.width - 4),
    );
    const height = Math.max(1, ...lines.map((cellLines) => cellLines.length)) * size * LINE_GAP;
    this.ensure(height + 2);
    lines.forEach((cellLines, i) =>
      cellLines.forEach((line, n) =>
        this.draw(line, cells[i].x, font, size, this.y - n * size * LINE_GAP),
      ),
    );
    this.y -= height + 2;
  }

  rule(): void {
    this.ensure(6);
    // Under the descenders of the row above.
    const y = this.y + 1;
    this.page.drawLine({
      start: { x: MARGIN, y },
      end: { x: MARGIN + this.width, y },
      thickness: 0.5,
      color: RULE,
    });
    this.y -= 4;
  }

  space(points: number): void {
    this.y -= points;
  }

  /** Writes the footer of every page: the text on the left, "Page n of m" on the right. */
  footers(text: string): void {
    const pages = this.document.getPages();
    const font = this.fonts.regular;
    const size = 8;
    pages.forEach((page, i) => {
      const label = `Page ${i + 1} of ${pages.length}`;
      const y = MARGIN / 2;
      page.drawText(this.showable(text, false), { x: MARGIN, y, size, font, color: TEXT });
      const right = page.getWidth() - MARGIN - font.widthOfTextAtSize(label, size);
      page.drawText(label, { x: right, y, size, font, color: TEXT });
    });
  }

  private draw(text: string, x: number, font: PDFFont, size: number, y = this.y): void {
    this.page.drawText(text, { x, y: y - size, size, font, color: TEXT });
  }

  private ensure(height: number): void {
    if (this.y - height >= MARGIN + FOOTER_SPACE) return;
    this.page = this.addPage();
    this.y = this.top();
  }

  private addPage(): PDFPage {
    return this.document.addPage(this.paper === 'Letter' ? PageSizes.Letter : PageSizes.A4);
  }

  private top(): number {
    return this.page.getHeight() - MARGIN;
  }

  private showable(text: string, bold: boolean): string {
    const shown = bold ? this.shown.bold : this.shown.regular;
    let result = '';
    for (const character of text.replace(/\r\n?/g, '\n')) {
      const code = character.codePointAt(0) ?? 0;
      result += character === '\n' || shown.has(code) ? character : '?';
    }
    return result;
  }

  /** Lines of at most `width`, broken at spaces and line breaks, and inside a longer word. */
  private wrap(text: string, font: PDFFont, size: number, width: number): string[] {
    const fits = (line: string) => font.widthOfTextAtSize(line, size) <= width;
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      let line = '';
      for (const word of paragraph.split(' ')) {
        const joined = line ? `${line} ${word}` : word;
        if (fits(joined)) {
          line = joined;
          continue;
        }
        if (line) lines.push(line);
        line = '';
        let rest = word;
        while (!fits(rest)) {
          let cut = rest.length - 1;
          while (cut > 1 && !fits(rest.slice(0, cut))) cut -= 1;
          lines.push(rest.slice(0, cut));
          rest = rest.slice(cut);
        }
        line = rest;
      }
      lines.push(line);
    }
    return lines;
  }
}
