// The notice library is fetched with the first notice, not with the first screen.
const library = () => import("sonner");

/** Short notices that float above the content and go away by themselves. */
export const Notices = {
  show(message: string): void {
    void library().then(({ toast }) => toast(message));
  },

  /** A failure the user should notice; same look, read out with more urgency. */
  error(message: string): void {
    void library().then(({ toast }) => toast.error(message));
  },
};
