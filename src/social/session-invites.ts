/**
 * The daily sessions a student can invite friends to: their titles and card texts, the personal invite link
 * (`?ref=<uid>&session=<type>`) and the invitation message.
 */

export interface SessionInvite {
  /** Session title, in the dialog's heading and the share title. */
  title: string;
  /** Line under the product name on the card. */
  arena: string;
  heading: string;
  description: [string, string];
  schedule: string;
  message: string;
  /** True for the UPSC CMS sessions, whose share title names the exam. */
  upsc: boolean;
}

const UPSC_ARENA = 'UPSC CMS Study Arena';
const THIRTY_MCQS = '& solve 30 high yield MCQs based on UPSC CMS.';

function upscSession(title: string, heading: string, what: string, schedule: string): SessionInvite {
  return {
    title,
    arena: UPSC_ARENA,
    heading,
    description: [`Come and join together to solve ${what}`, THIRTY_MCQS],
    schedule,
    message: `Come and join together to solve ${what} and solve 30 high yield MCQs based on UPSC CMS.`,
    upsc: true,
  };
}

function stateSession(exam: string, period: 'morning' | 'evening'): SessionInvite {
  const morning = period === 'morning';
  const name = `${exam} ${morning ? 'Morning' : 'Evening'} Practice`;
  return {
    title: name,
    arena: `${exam} Study Arena`,
    heading: `${morning ? '🌅' : '🌙'} ${name}`,
    description: [
      'Come and join together to solve a PYQ-based mini',
      `practice — 20 real past ${exam} exam questions.`,
    ],
    schedule: morning ? 'Open daily 8:30 AM to 2:00 PM.' : 'Open daily 6:00 PM to 8:30 AM.',
    message: `Come and join together to solve the ${exam} ${period} session — a PYQ-based mini practice with 20 real past exam questions.`,
    upsc: false,
  };
}

export const SESSION_INVITES = {
  mini_test: {
    title: 'Daily Mini Test',
    arena: UPSC_ARENA,
    heading: '🏆 Daily 20-Q Mini Test',
    description: [
      'Come and join together to solve Daily Mini Test',
      '& solve 20 high yield MCQs based on UPSC CMS.',
    ],
    schedule: 'Answers & rankings reveal next day at 7:00 AM.',
    message:
      'Come and join together to solve Daily Mini Test and solve 20 high yield MCQs based on UPSC CMS.',
    upsc: true,
  },
  morning_kickstart: upscSession(
    'VantorCMS Mornings',
    '⏱️ VantorCMS Mornings',
    'morning session',
    'Starts daily at 8:30 AM.',
  ),
  afternoon_kickstart: upscSession(
    'VantorCMS Afternoon',
    '⚡ VantorCMS Afternoon',
    'afternoon session',
    'Starts daily at 2:00 PM.',
  ),
  evening_kickstart: upscSession(
    'VantorCMS Evening',
    '🔥 VantorCMS Evening',
    'evening session',
    'Starts daily at 6:00 PM.',
  ),
  rajasthanmo_morning: stateSession('Rajasthan MO', 'morning'),
  rajasthanmo_evening: stateSession('Rajasthan MO', 'evening'),
  punjabmo_morning: stateSession('Punjab MO', 'morning'),
  punjabmo_evening: stateSession('Punjab MO', 'evening'),
} satisfies Record<string, SessionInvite>;

export type SessionInviteType = keyof typeof SESSION_INVITES;

export function isSessionInviteType(value: unknown): value is SessionInviteType {
  return typeof value === 'string' && Object.hasOwn(SESSION_INVITES, value);
}

/** The page address (origin and path) with the sharer as referrer and the session to join. */
export function inviteLink(pageAddress: string, uid: string, type: SessionInviteType): string {
  return `${pageAddress}?ref=${encodeURIComponent(uid)}&session=${type}`;
}

/** What "Copy Invite Message" puts on the clipboard. */
export function copiedInvite(type: SessionInviteType, link: string): string {
  return `${SESSION_INVITES[type].message} Join here: ${link}`;
}

/** The title handed to the system share sheet. */
export function inviteShareTitle(type: SessionInviteType): string {
  const { title, upsc } = SESSION_INVITES[type];
  return upsc ? `Join my UPSC CMS ${title} on Kavrelo!` : `Join my ${title} on Kavrelo!`;
}

export function downloadName(type: SessionInviteType): string {
  return `kavrelo_${type}.png`;
}
