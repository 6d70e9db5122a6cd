// What the real preload imports from the window host, rebuilt inside a plain browser page: requests
// go to the test process through a Playwright binding, pushes come back through `__vessaroPush`.
type Listener = (event: unknown, payload: unknown) => void;
type Answer = { ok: true; value: unknown } | { ok: false; message: string };

const w = window as unknown as {
  __vessaroInvoke?: (channel: string, args: unknown[]) => Promise<Answer>;
  __vessaroPush?: (channel: string, payload: unknown) => void;
};
const listeners = new Map<string, Listener[]>();

w.__vessaroPush = (channel, payload) => {
  for (const fn of listeners.get(channel) ?? []) fn({}, payload);
};

export const ipcRenderer = {
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    if (!w.__vessaroInvoke) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered`);
    const answer = await w.__vessaroInvoke(channel, args);
    if (answer.ok) return answer.value;
    // Worded as the window host words a handler's failure.
    throw new Error(`Error invoking remote method '${channel}': ${answer.message}`);
  },
  on(channel: string, fn: Listener) {
    listeners.set(channel, [...(listeners.get(channel) ?? []), fn]);
    return ipcRenderer;
  },
};

export const contextBridge = {
  // The function crosses as source text, as between the window host's two worlds.
  executeInMainWorld({ func, args = [] }: { func: (...a: unknown[]) => unknown; args?: unknown[] }) {
    return (new Function(`return (${func.toString()});`)() as (...a: unknown[]) => unknown)(...args);
  },
};

export const webUtils = {
  getPathForFile: () => "",
};
