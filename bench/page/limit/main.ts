// The least an app on this stack can do before its home screen is ready: start the database
// worker first thing, count the questions and read the subjects there, and draw three plain buttons.
// The bench starts it beside the app, in the same runs, and reports the app's times against its.
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

if ('serviceWorker' in navigator) void navigator.serviceWorker.register('./sw.js', { scope: './' });

worker.onmessage = (event: MessageEvent<{ count: number; subjects: number } | { error: string }>) => {
  const home = document.getElementById('home')!;
  if ('error' in event.data) {
    home.textContent = event.data.error;
    return;
  }
  const { count, subjects } = event.data;
  home.replaceChildren(
    ...['Quiz', 'Add Subject', 'Add Question'].map((label) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      return button;
    }),
    Object.assign(document.createElement('p'), { textContent: `${count} questions, ${subjects} subjects` }),
  );
  home.removeAttribute('aria-busy');
};
