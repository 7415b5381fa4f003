// The notice library and its host are fetched with the first notice, not with the first screen.
const library = () => import("sonner");

type Toast = Awaited<ReturnType<typeof library>>["toast"];

let wanted = false;
const listeners = new Set<() => void>();
let markListening = () => {};
const hostListening = new Promise<void>((resolve) => {
  markListening = resolve;
});

async function post(send: (toast: Toast) => void): Promise<void> {
  if (!wanted) {
    wanted = true;
    for (const listener of listeners) listener();
  }
  // A notice sent before the host listens would be lost: the host only hears notices sent after it mounts.
  const [{ toast }] = await Promise.all([library(), hostListening]);
  send(toast);
}

/** Short notices that float above the content and go away by themselves. */
export const Notices = {
  show(message: string): void {
    void post((toast) => toast(message));
  },

  /**
   * A notice with one action button (the alert's "Ver"), kept a little longer so there is time to tap it. A
   * notice under the same `id` replaces it.
   */
  withAction(id: string, message: string, description: string, label: string, onAction: () => void): void {
    void post((toast) =>
      toast(message, { id, description, duration: 8000, action: { label, onClick: onAction } }),
    );
  },

  /** Takes the notice posted under `id` off the screen; nothing when no notice was ever posted. */
  dismiss(id: string): void {
    if (wanted) void post((toast) => toast.dismiss(id));
  },

  /** A failure the user should notice; same look, read out with more urgency. */
  error(message: string): void {
    void post((toast) => toast.error(message));
  },
};

/** What `NoticeHost` reads: whether any notice was asked for yet, and where it says it listens. */
export const NoticeDemand = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  wanted: (): boolean => wanted,
  listening: (): void => markListening(),
};
