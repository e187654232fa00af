/** The admin console page: the frame, then each tab's wiring and loads. */
import { wireAgentSettings } from './agent-settings.ts';
import { loadAiProviderSettings, wireAiProviderCard } from './ai-provider-card.ts';
import { startConsole } from './frame.ts';
import { wireInboxChat } from './inbox-chat.ts';
import { wireStudentSearch } from './inbox-find.ts';
import { startAdminInbox } from './inbox-list.ts';
import { loadReportedQuestions, wireReportsTab } from './reports-tab.ts';
import { loadOnAdmission, reloadOnActivate } from './tabs.ts';

wireInboxChat();
wireStudentSearch();
wireAgentSettings();
wireReportsTab();
wireAiProviderCard();
reloadOnActivate('reports', () => void loadReportedQuestions());
loadOnAdmission(() => void loadReportedQuestions());
loadOnAdmission(() => void loadAiProviderSettings());
loadOnAdmission(startAdminInbox);
startConsole();
