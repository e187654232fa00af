/** Public addresses a page links to, as the server's settings hold them and `/api/client-config` sends them. */
export interface PublicLinks {
  /** The app's public web address, ending shared question texts; empty means the page's own origin. */
  appWebUrl: string;
  chatGptUrl: string;
  claudeUrl: string;
  perplexityUrl: string;
  geminiUrl: string;
  /** The maker's business chat on the messaging app, behind the floating button; empty hides the button. */
  makerChatUrl: string;
  /** Host of the messaging app's send-text address (`/send?text=`). */
  whatsAppShareUrl: string;
  /** Host of Telegram's share address (`/share/url?url=&text=`). */
  telegramShareUrl: string;
}

/** The messengers' own share hosts, used until the deployment names others. */
export const WHATSAPP_SHARE_HOST = 'https://api.whatsapp.com';
export const TELEGRAM_SHARE_HOST = 'https://t.me';
