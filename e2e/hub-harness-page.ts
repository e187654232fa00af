/**
 * The main page with two screens that no control of the pages opens, the browse view and the set grid, made
 * reachable for the browser tests that call them.
 */
import '../src/shell/main.ts';
import { openBrowseQuestionsView } from '../src/hub/browse-view.ts';
import { renderMockTests, renderSets } from '../src/hub/set-grid-view.ts';

Object.assign(window, { hubHarness: { openBrowseQuestionsView, renderSets, renderMockTests } });
