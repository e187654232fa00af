/** The admin console page: the frame, then each tab's wiring and loads. */
import { wireAgentSettings } from './agent-settings.ts';
import { startConsole } from './frame.ts';
import { wireInboxChat } from './inbox-chat.ts';
import { wireStudentSearch } from './inbox-find.ts';
import { startAdminInbox } from './inbox-list.ts';
import { loadOnAdmission } from './tabs.ts';

wireInboxChat();
wireStudentSearch();
wireAgentSettings();
loadOnAdmission(startAdminInbox);
startConsole();
