type PdfJs = typeof import('pdfjs-dist');

let pdfjs: PdfJs | undefined;

/**
 * PDF.js for Node. Loading it warns that drawing pages needs the `canvas` package; text
 * extraction does not, so exactly those warnings are kept out of the test output.
 */
function loadPdfJs(): PdfJs {
  if (pdfjs) return pdfjs;
  const log = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('Warning: Cannot polyfill')) {
      throw new Error(`Unexpected log while loading PDF.js: ${args.join(' ')}`);
    }
  });
  try {
    pdfjs = jest.requireActual<PdfJs>('pdfjs-dist/legacy/build/pdf');
  } finally {
    log.mockRestore();
  }
  return pdfjs;
}

/** The text of each page of a PDF, as a reader extracts it: one line per run of text, spaces around it trimmed. */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const { getDocument, VerbosityLevel } = loadPdfJs();
  const document = await getDocument({
    data: new Uint8Array(bytes),
    verbosity: VerbosityLevel.ERRORS,
    isEvalSupported: false,
    disableFontFace: true,
  }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str.trim() : ''))
        .filter(Boolean)
        .join('\n'),
    );
  }
  await document.destroy();
  return pages;
}
