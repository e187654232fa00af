/**
 * The assistant's provider, model and key, and the members' group links, in the collapsible panel of the Messages
 * tab. Both live in administrator-only documents; a stored key is never read back, only whether there is one.
 */
import { db } from '../platform/backend.ts';
import { doc, getDoc, serverTimestamp, setDoc } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { adminJson, errorText } from './admin-http.ts';

/**
 * One entry of the server's provider list. `needsBaseURL` decides both whether the Base URL row
 * shows and whether saving demands a value there.
 */
interface ProviderOption {
  id: string;
  label: string;
  models: string[];
  needsBaseURL: boolean;
}

/**
 * The stored settings as last read or saved here. Of the key it holds only whether one exists,
 * which lets a save go through with the key box empty.
 */
interface SavedSettings {
  provider: string;
  model: string;
  baseURL: string;
  hasKey: boolean;
}

type Tone = 'muted' | 'ok' | 'err';

/**
 * Option value meaning that the model name comes from the free-text box instead of the list.
 */
const OTHER_MODEL = '__other';
/**
 * State shared by loading, filling and saving. An empty `providers` also means "not loaded yet":
 * opening the panel loads only while it is empty.
 */
const agentUI = {
  providers: [] as ProviderOption[],
  saved: { provider: '', model: '', baseURL: '', hasKey: false } as SavedSettings,
  inviteHost: 'chat.whatsapp.com',
};

/**
 * The cast hides a missing element, so reading a property of one throws; `status` uses `byId`
 * itself and tolerates an absent line.
 */
const field = <T extends HTMLElement>(id: string) => byId<T>(id) as T;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function status(id: string, message: string, tone: Tone): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = message;
  line.className = `adm-status adm-status-${tone}`;
}

/**
 * Undefined while the list is not loaded or when the select's value matches no listed provider, so
 * callers use optional access.
 */
function chosenProvider(): ProviderOption | undefined {
  return agentUI.providers.find((p) => p.id === field<HTMLSelectElement>('ag-provider').value);
}

function showModelFields(): void {
  const other = field<HTMLSelectElement>('ag-model').value === OTHER_MODEL;
  field('ag-model-custom-row').hidden = !other;
}

/**
 * Rebuilds the model list for the chosen provider. The saved model counts only while the saved
 * provider is the one chosen; after a switch to another provider its first listed model is
 * selected, or the free-text choice if it lists none.
 */
export function agentFillModels(): void {
  const provider = chosenProvider();
  const models = provider?.models ?? [];
  const sameProvider = agentUI.saved.provider === provider?.id;
  const savedModel = sameProvider ? agentUI.saved.model : '';
  const select = field<HTMLSelectElement>('ag-model');
  const options = models.map((m) => Object.assign(el('option', '', m), { value: m }));
  options.push(Object.assign(el('option', '', 'Other (type the model name)'), { value: OTHER_MODEL }));
  select.replaceChildren(...options);
  const custom = field<HTMLInputElement>('ag-model-custom');
  if (savedModel && models.includes(savedModel)) select.value = savedModel;
  else if (savedModel || models.length === 0) {
    // A saved model missing from the list must not be lost: with models "a" and "b" and "c" saved,
    // the select goes to "Other" and the text box shows "c". With no models and nothing saved, the
    // box is emptied.
    select.value = OTHER_MODEL;
    custom.value = savedModel;
  }
  showModelFields();
  field('ag-baseurl-row').hidden = !provider?.needsBaseURL;
  if (sameProvider && agentUI.saved.baseURL)
    field<HTMLInputElement>('ag-baseurl').value = agentUI.saved.baseURL;
}

/**
 * Reads the form as it stands, saved or not, for both saving and testing. An empty `apiKey` means
 * that none was typed.
 */
export function agentSelected(): { provider: string; model: string; baseURL: string; apiKey: string } {
  const modelChoice = field<HTMLSelectElement>('ag-model').value;
  return {
    provider: field<HTMLSelectElement>('ag-provider').value.trim(),
    model: (modelChoice === OTHER_MODEL
      ? field<HTMLInputElement>('ag-model-custom').value
      : modelChoice
    ).trim(),
    baseURL: field<HTMLInputElement>('ag-baseurl').value.trim(),
    apiKey: field<HTMLInputElement>('ag-key').value.trim(),
  };
}

function showKeyState(): void {
  field<HTMLInputElement>('ag-key').placeholder = agentUI.saved.hasKey
    ? '•••• key saved (paste a new one to replace)'
    : 'paste key';
}

/**
 * Without a database or a document this gives an empty record, which the callers turn into empty
 * strings and a false `hasKey`.
 */
async function readSecret(id: 'agentProvider' | 'community'): Promise<Record<string, unknown>> {
  if (!db) return {};
  const snapshot = await getDoc(doc(db, 'adminSecrets', id));
  return snapshot.exists() ? (snapshot.data() ?? {}) : {};
}

/**
 * Loads the provider settings first and the group links second, under one `catch`. A failure in
 * the second half therefore replaces the status line, although the provider fields are already
 * filled.
 */
export async function loadAgentSettings(): Promise<void> {
  try {
    const listed = await adminJson<{ providers?: ProviderOption[] }>('GET', '/api/admin/agent/providers');
    const saved = await readSecret('agentProvider');
    agentUI.saved = {
      provider: text(saved.provider),
      model: text(saved.model),
      baseURL: text(saved.baseURL),
      hasKey: saved.hasApiKey === true,
    };
    const select = field<HTMLSelectElement>('ag-provider');
    select.replaceChildren(
      ...(listed.providers ?? []).map((p) => Object.assign(el('option', '', p.label), { value: p.id })),
    );
    // Must follow the filling of the options, because a select cannot take a value that none of
    // its options has.
    select.value = agentUI.saved.provider || 'deepseek';
    // Set only after both reads above succeeded, so a failure there leaves the list empty and the
    // next opening of the panel tries again. It must also precede `agentFillModels`, which looks
    // the chosen provider up in it.
    agentUI.providers = listed.providers ?? [];
    agentFillModels();
    showKeyState();
    if (agentUI.saved.hasKey)
      status('ag-status', `Using ${agentUI.saved.provider} · ${agentUI.saved.model}`, 'muted');
    else
      status(
        'ag-status',
        'Not set yet: the assistant uses the key from the Reported Questions tab.',
        'muted',
      );

    const defaults = await adminJson<{ proGroup?: string; top20Group?: string; inviteHost?: string }>(
      'GET',
      '/api/admin/community/defaults',
    );
    // An empty or absent host keeps the current one, since the link check builds its prefix from
    // it.
    agentUI.inviteHost = defaults.inviteHost || agentUI.inviteHost;
    const links = await readSecret('community');
    // A stored link wins; the server's default fills the box only when none is stored.
    field<HTMLInputElement>('cm-pro').value = text(links.proGroup) || (defaults.proGroup ?? '');
    field<HTMLInputElement>('cm-top20').value = text(links.top20Group) || (defaults.top20Group ?? '');
  } catch (error) {
    status('ag-status', `Could not load: ${errorText(error)}`, 'err');
  }
}

async function saveAgentSettings(): Promise<void> {
  const chosen = agentSelected();
  const needsBase = chosenProvider()?.needsBaseURL === true;
  // The first failing check gives the message: model, then key, then Base URL. A key is demanded
  // only when none is saved and none is typed.
  const refusal = !chosen.model
    ? 'Choose or type a model.'
    : !chosen.apiKey && !agentUI.saved.hasKey
      ? 'Paste an API key.'
      : needsBase && !chosen.baseURL
        ? 'This provider needs a Base URL.'
        : '';
  if (refusal) return status('ag-status', refusal, 'err');
  // `apiKey` is left out when the box is empty; as the write merges, the stored key then stays as
  // it is. Writing an empty string instead would overwrite it. The Base URL is emptied for a
  // provider that needs none.
  const record = {
    provider: chosen.provider,
    model: chosen.model,
    baseURL: needsBase ? chosen.baseURL : '',
    updatedAt: serverTimestamp(),
    ...(chosen.apiKey ? { apiKey: chosen.apiKey } : {}),
  };
  try {
    if (!db) throw new Error('no database');
    await setDoc(doc(db, 'adminSecrets', 'agentProvider'), record, { merge: true });
    field<HTMLInputElement>('ag-key').value = '';
    // Brings the local copy in line with what was written, so the next save may omit the key and a
    // change of provider compares with the new choice.
    agentUI.saved = {
      provider: record.provider,
      model: record.model,
      baseURL: record.baseURL,
      hasKey: agentUI.saved.hasKey || Boolean(chosen.apiKey),
    };
    showKeyState();
    status(
      'ag-status',
      `✅ Saved. The assistant now uses ${record.provider} · ${record.model}. Tip: press Test.`,
      'ok',
    );
  } catch (error) {
    status('ag-status', `Could not save: ${errorText(error)}`, 'err');
  }
}

/**
 * Tries the values now in the form, without saving them. The button stays disabled until the
 * answer or failure arrives, so clicks cannot start overlapping tests.
 */
async function testAgent(): Promise<void> {
  const button = field<HTMLButtonElement>('ag-test');
  button.disabled = true;
  status('ag-status', 'Asking the AI a sample question…', 'muted');
  try {
    const answer = await adminJson<{ provider?: string; model?: string; ms?: number; reply?: string }>(
      'POST',
      '/api/admin/agent/test',
      agentSelected(),
    );
    // Milliseconds to seconds with one decimal: 1534 shows as "1.5", and a missing time as "0.0".
    const seconds = (Number(answer.ms ?? 0) / 1000).toFixed(1);
    status(
      'ag-status',
      `✅ ${answer.provider} · ${answer.model} answered in ${seconds} s:\n"${answer.reply ?? ''}"`,
      'ok',
    );
  } catch (error) {
    status('ag-status', `❌ ${errorText(error)}`, 'err');
  } finally {
    button.disabled = false;
  }
}

async function saveGroupLinks(): Promise<void> {
  const proGroup = field<HTMLInputElement>('cm-pro').value.trim();
  const top20Group = field<HTMLInputElement>('cm-top20').value.trim();
  const prefix = `https://${agentUI.inviteHost}/`;
  // Both links are required, since an empty box fails the prefix test too. The prefix ends in a
  // slash, so a longer host name that merely begins with the invite host is refused.
  if (![proGroup, top20Group].every((link) => link.startsWith(prefix)))
    return status('cm-status', `Both links must be group invites starting with ${prefix}`, 'err');
  try {
    if (!db) throw new Error('no database');
    await setDoc(
      doc(db, 'adminSecrets', 'community'),
      { proGroup, top20Group, updatedAt: serverTimestamp() },
      { merge: true },
    );
    status('cm-status', '✅ Saved', 'ok');
  } catch (error) {
    status('cm-status', errorText(error), 'err');
  }
}

export function wireAgentSettings(): void {
  const panel = byId<HTMLDetailsElement>('agent-settings');
  if (!panel) return;
  // Loading waits until the panel is opened. Later openings keep what is in the form, unless the
  // provider list is still empty.
  panel.addEventListener('toggle', () => {
    if (panel.open && agentUI.providers.length === 0) void loadAgentSettings();
  });
  byId('ag-provider')?.addEventListener('change', agentFillModels);
  byId('ag-model')?.addEventListener('change', showModelFields);
  byId('ag-save')?.addEventListener('click', () => void saveAgentSettings());
  byId('ag-test')?.addEventListener('click', () => void testAgent());
  byId('cm-save')?.addEventListener('click', () => void saveGroupLinks());
}
