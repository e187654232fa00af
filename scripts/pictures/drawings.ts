/** The app's own small pictures, drawn as SVG: the five badge categories and the mascot Dr. Simiano. */

const BADGE_BACKDROP = (from: string, to: string) => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="128" height="128" rx="28" fill="url(#g)"/>
  <circle cx="64" cy="64" r="46" fill="#ffffff" fill-opacity="0.18"/>`;

/**
 * Wraps shapes in a standalone SVG document of 128 by 128 units. The namespace is required because
 * draw.ts loads the text as an image of its own, outside any HTML page. Width and height become
 * the canvas size there, and the equal viewBox makes one unit one pixel: a circle at 64,64 with
 * radius 46 spans 18 to 110 on both axes. The body goes in unescaped, so it must be well-formed
 * XML, or decoding fails and the drawing run stops. As each result is its own document, the
 * gradient id "g" can recur from one badge to the next.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">${body}</svg>`;

/** File name (under img/) to SVG text. */
export const DRAWINGS: Record<string, string> = {
  'badge-streak.webp': svg(`${BADGE_BACKDROP('#f97316', '#dc2626')}
    <path d="M64 26c6 16 22 24 22 44a22 22 0 0 1-44 0c0-10 5-16 10-21 1 8 5 12 9 13-3-14 0-26 3-36z" fill="#fde68a"/>
    <path d="M64 60c4 8 11 11 11 20a11 11 0 0 1-22 0c0-6 4-9 6-12 1 4 3 6 5 6-1-6-1-10 0-14z" fill="#f97316"/>`),
  'badge-xp.webp': svg(`${BADGE_BACKDROP('#facc15', '#ca8a04')}
    <path d="M36 44c10 40 44 52 62 38-22 2-40-12-50-40z" fill="#fef08a" stroke="#854d0e" stroke-width="4" stroke-linejoin="round"/>
    <path d="M36 44l-6-8 8 2z" fill="#854d0e" stroke="#854d0e" stroke-width="3" stroke-linejoin="round"/>`),
  'badge-volume.webp': svg(`${BADGE_BACKDROP('#38bdf8', '#2563eb')}
    <rect x="34" y="72" width="14" height="24" rx="3" fill="#e0f2fe"/>
    <rect x="57" y="54" width="14" height="42" rx="3" fill="#e0f2fe"/>
    <rect x="80" y="34" width="14" height="62" rx="3" fill="#e0f2fe"/>`),
  'badge-accuracy.webp': svg(`${BADGE_BACKDROP('#34d399', '#059669')}
    <circle cx="64" cy="64" r="34" fill="none" stroke="#ecfdf5" stroke-width="8"/>
    <circle cx="64" cy="64" r="18" fill="none" stroke="#ecfdf5" stroke-width="8"/>
    <circle cx="64" cy="64" r="6" fill="#ecfdf5"/>`),
  'badge-daily.webp': svg(`${BADGE_BACKDROP('#a78bfa', '#6d28d9')}
    <rect x="32" y="38" width="64" height="56" rx="8" fill="#f5f3ff"/>
    <rect x="32" y="38" width="64" height="16" rx="8" fill="#ddd6fe"/>
    <rect x="44" y="30" width="8" height="16" rx="4" fill="#4c1d95"/><rect x="76" y="30" width="8" height="16" rx="4" fill="#4c1d95"/>
    <path d="M48 74l10 10 22-22" fill="none" stroke="#6d28d9" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`),
  'mascot-simiano.webp': svg(`
    <circle cx="28" cy="58" r="16" fill="#a16207"/><circle cx="28" cy="58" r="9" fill="#fcd9b6"/>
    <circle cx="100" cy="58" r="16" fill="#a16207"/><circle cx="100" cy="58" r="9" fill="#fcd9b6"/>
    <circle cx="64" cy="60" r="38" fill="#a16207"/>
    <ellipse cx="64" cy="70" rx="28" ry="24" fill="#fcd9b6"/>
    <circle cx="52" cy="56" r="6" fill="#1f2937"/><circle cx="76" cy="56" r="6" fill="#1f2937"/>
    <circle cx="54" cy="54" r="2" fill="#fff"/><circle cx="78" cy="54" r="2" fill="#fff"/>
    <path d="M52 78q12 10 24 0" fill="none" stroke="#7c2d12" stroke-width="4" stroke-linecap="round"/>
    <path d="M40 112q24-20 48 0" fill="#f8fafc" stroke="#cbd5e1" stroke-width="3"/>
    <path d="M50 100q-6 14 6 18M78 100q6 14-6 18" fill="none" stroke="#0ea5e9" stroke-width="4" stroke-linecap="round"/>
    <circle cx="56" cy="119" r="4" fill="#0ea5e9"/>
    <rect x="50" y="20" width="28" height="10" rx="3" fill="#f8fafc"/><path d="M64 21v8M60 25h8" stroke="#ef4444" stroke-width="3"/>`),
};
