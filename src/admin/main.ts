/** The admin console page: the frame, then each tab's wiring and loads, in the order the frame runs them. */
import { wireAgentSettings } from './agent-settings.ts';
import { loadAiProviderSettings, wireAiProviderCard } from './ai-provider-card.ts';
import { startConsole } from './frame.ts';
import { wireInboxChat } from './inbox-chat.ts';
import { wireStudentSearch } from './inbox-find.ts';
import { startAdminInbox } from './inbox-list.ts';
import { loadCurrentNotif, wireNotificationsTab } from './notifications-tab.ts';
import { loadFeedback } from './ratings-tab.ts';
import { loadReportedQuestions, wireReportsTab } from './reports-tab.ts';
import { loadOnAdmission, reloadOnActivate } from './tabs.ts';
import { loadStats, wireUsersTab } from './users-tab.ts';

wireUsersTab();
wireNotificationsTab();
wireReportsTab();
wireAiProviderCard();
wireInboxChat();
wireStudentSearch();
wireAgentSettings();
// Only callbacks are registered here. Ratings and reports are registered twice, for activation of
// their tab and again for admission below, so they can load more than once.
reloadOnActivate('ratings', () => void loadFeedback());
reloadOnActivate('reports', () => void loadReportedQuestions());
loadOnAdmission(() => void loadStats());
loadOnAdmission(() => void loadFeedback());
loadOnAdmission(() => void loadReportedQuestions());
loadOnAdmission(() => void loadAiProviderSettings());
loadOnAdmission(() => void loadCurrentNotif());
// Passed without a wrapper because it returns no promise; its own inboxStarted flag keeps a
// repeated call from adding a second listener.
loadOnAdmission(startAdminInbox);
// Stays last, so that all wiring and load registrations above are in place before the frame
// starts.
startConsole();
