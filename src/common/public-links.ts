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
}
