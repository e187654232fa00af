/**
 * The study notes a new server starts with: a few PDFs of our own, written with pdf-lib, sized to cover the ways a
 * note is delivered (one chunk, exactly two, several small ones, and one over 40 MiB that is never downloaded in
 * the background).
 */
import type { PDFPage } from 'pdf-lib';
import type { Store } from '../store.ts';
import type { FilePiece } from './chunked-bytes.ts';
import { addCard, addNote, DEFAULT_CHUNK } from './notes-store.ts';

const EXAM = 'rajasthanmo';
const LARGE_PADDING = 41 * 1024 * 1024;

const CARDS: [string, string | null][] = [
  ['Medicine', null],
  ['Physiology', null],
  ['Pharmacology', '💊'],
  ['PSM / Community Medicine', null],
  ['Anatomy', null],
  ['Surgery', null],
  ['Rajasthan GK', null],
];

interface SampleNote {
  id: string;
  subject: string;
  title: string;
  pages: number;
  facts: string[];
  /** chunk size from the file's length: the default, or the length over this many chunks */
  chunks?: number;
  padded?: boolean;
}

const NOTES: SampleNote[] = [
  {
    id: 'rmo-pharm-autonomic',
    subject: 'Pharmacology',
    title: 'Autonomic drugs — quick revision',
    pages: 3,
    facts: [
      'Atropine blocks muscarinic receptors: dry mouth, tachycardia, dilated pupils.',
      'Neostigmine reverses non-depolarising neuromuscular block.',
      'Adrenaline is the first drug in anaphylaxis: 0.5 mg intramuscular in adults.',
      'Propranolol is non-selective; avoid it in asthma.',
      'Organophosphate poisoning: atropine until secretions dry, then pralidoxime early.',
    ],
  },
  {
    id: 'rmo-physio-cardiac',
    subject: 'Physiology',
    title: 'Cardiac cycle and heart sounds',
    pages: 6,
    chunks: 2,
    facts: [
      'S1 is closure of the mitral and tricuspid valves, at the start of systole.',
      'S2 is closure of the aortic and pulmonary valves; it splits on inspiration.',
      'Isovolumetric contraction: all four valves closed, pressure rises fast.',
      'Cardiac output = stroke volume x heart rate, about 5 L/min at rest.',
      'The a wave of the jugular pulse is atrial contraction; it is absent in atrial fibrillation.',
    ],
  },
  {
    id: 'rmo-med-fever',
    subject: 'Medicine',
    title: 'Fever and infections — 20-page workbook',
    pages: 20,
    chunks: 5,
    facts: [
      'Falciparum malaria in adults: artesunate first, by vein when severe.',
      'Typhoid: step-ladder fever, relative bradycardia, rose spots.',
      'Dengue warning signs: abdominal pain, persistent vomiting, bleeding, rising haematocrit.',
      'Scrub typhus: eschar, fever, rising liver enzymes; doxycycline treats it.',
      'Leptospirosis: calf pain, conjunctival suffusion, jaundice and kidney injury.',
      'Sepsis: give antibiotics within the first hour.',
    ],
  },
  {
    id: 'rmo-psm-programmes',
    subject: 'PSM / Community Medicine',
    title: 'National health programmes — full atlas',
    pages: 8,
    padded: true,
    facts: [
      'Measles vaccine: first dose at 9 months, second at 16 to 24 months.',
      'Vitamin A prophylaxis: 1 lakh IU at 9 months, then 2 lakh IU every 6 months to 5 years.',
      'DOTS: directly observed treatment for tuberculosis.',
      'ASHA: one per 1000 population in rural areas.',
      'Iodised salt: at least 15 ppm iodine at the household.',
    ],
  },
];

type PdfLib = typeof import('pdf-lib');

/**
 * A small grid of shaded cells at the foot of a page, its shades drawn from a seeded sequence: it gives each page
 * some kilobytes of its own, as real notes with figures have.
 */
function drawRevisionGrid({ rgb }: PdfLib, page: PDFPage, seed: number): void {
  let x = seed * 7919;
  for (let row = 0; row < 12; row++) {
    for (let column = 0; column < 24; column++) {
      x = (x * 1103515245 + 12345) % 2147483648;
      const shade = 0.55 + (x / 2147483648) * 0.4;
      page.drawRectangle({
        x: 40 + column * 21.4,
        y: 20 + row * 8,
        width: 20,
        height: 7,
        color: rgb(shade, shade, 1),
      });
    }
  }
}

async function notePdf(pdf: PdfLib, note: SampleNote): Promise<Uint8Array> {
  const { PDFDocument, rgb, StandardFonts } = pdf;
  const doc = await PDFDocument.create();
  doc.setTitle(note.title);
  doc.setCreator('Kavrelo');
  doc.setCreationDate(new Date(Date.UTC(2026, 0, 1)));
  doc.setModificationDate(new Date(Date.UTC(2026, 0, 1)));
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  // Every page object is made before any page content, so the page tree and page 1 sit at the file's start
  // and a reader that fetches by ranges needs only the first and the last chunk for the first page.
  const pages = Array.from({ length: note.pages }, () => doc.addPage([595, 842]));
  pages.forEach((page, index) => {
    const number = index + 1;
    page.drawRectangle({ x: 0, y: 782, width: 595, height: 60, color: rgb(0.13, 0.2, 0.42) });
    page.drawText(note.title, { x: 40, y: 805, size: 18, font: bold, color: rgb(1, 1, 1) });
    page.drawText(`${note.subject} · page ${number} of ${note.pages}`, {
      x: 40,
      y: 750,
      size: 11,
      font: regular,
    });
    // each page starts the list one fact further on, so the pages differ
    for (let i = 0; i < note.facts.length; i++) {
      const line = note.facts[(i + number - 1) % note.facts.length];
      page.drawCircle({ x: 46, y: 704 - i * 34, size: 3, color: rgb(0.9, 0.55, 0.1) });
      page.drawText(line, { x: 56, y: 700 - i * 34, size: 11, font: regular, maxWidth: 500 });
    }
    page.drawRectangle({
      x: 40,
      y: 120,
      width: 515,
      height: 160,
      borderColor: rgb(0.13, 0.2, 0.42),
      borderWidth: 1,
    });
    page.drawText('Your notes', { x: 52, y: 260, size: 10, font: bold, color: rgb(0.13, 0.2, 0.42) });
    drawRevisionGrid(pdf, page, number);
  });
  return doc.save({ useObjectStreams: false });
}

/**
 * The file with an unused stream of zero bytes appended as an incremental update: a valid PDF that counts as
 * large while its real content stays small.
 */
function padded(pdf: Uint8Array, zeros: number): FilePiece[] {
  const text = Buffer.from(pdf).toString('latin1');
  const trailer = text.slice(text.lastIndexOf('trailer'));
  const root = /\/Root (\d+ \d+ R)/.exec(trailer)?.[1];
  const size = Number(/\/Size (\d+)/.exec(trailer)?.[1]);
  const previous = Number(/startxref\s+(\d+)/.exec(text.slice(text.lastIndexOf('startxref')))?.[1]);
  if (!root || !size || !previous) throw new Error('the sample note has no classic trailer');
  const head = Buffer.from(`\n${size} 0 obj\n<< /Length ${zeros} >>\nstream\n`, 'latin1');
  const objectAt = pdf.length + 1;
  const xrefAt = pdf.length + head.length + zeros + '\nendstream\nendobj\n'.length;
  const tail = Buffer.from(
    `\nendstream\nendobj\nxref\n0 1\n0000000000 65535 f \n${size} 1\n${String(objectAt).padStart(10, '0')} 00000 n \n` +
      `trailer\n<< /Size ${size + 1} /Root ${root} /Prev ${previous} >>\nstartxref\n${xrefAt}\n%%EOF\n`,
    'latin1',
  );
  return [pdf, head, { zeros }, tail];
}

/** Adds the sample cards and notes when the store holds no notes yet. */
export async function seedSampleNotes(db: Store, now = Date.now()): Promise<void> {
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM booster_notes').get() as { n: number }).n === 0;
  if (!empty) return;
  // The PDF library is loaded only to write the notes, so a server that has them starts without it.
  const pdf = await import('pdf-lib');
  const files = await Promise.all(NOTES.map((note) => notePdf(pdf, note)));
  db.transaction(() => {
    for (const [name, icon] of CARDS) addCard(db, EXAM, name, icon);
    NOTES.forEach((note, i) => {
      const pieces = note.padded ? padded(files[i], LARGE_PADDING) : [files[i]];
      const chunk = note.chunks ? Math.ceil(files[i].length / note.chunks) : DEFAULT_CHUNK;
      addNote(db, { id: note.id, exam: EXAM, subject: note.subject, title: note.title, chunk, pieces }, now);
    });
  })();
}
