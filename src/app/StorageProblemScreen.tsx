import { FullScreenMessage } from '../ui/FullScreenMessage';
import { ICONS, PlainIcon } from '../ui/PlainIcon';
import type { StorageProblem } from '../platform/sqlite/storage_status';

const MESSAGES: Record<StorageProblem['failure'], { title: string; text: string; retry: boolean }> = {
  locked: {
    title: 'Mindhive is open somewhere else',
    text: 'Your questions are in use by Mindhive in another tab or window. Close it there, then reload this page. Nothing has been changed.',
    retry: true,
  },
  'no-opfs': {
    title: 'This browser cannot keep your questions',
    text: 'Mindhive needs the browser’s private file storage, which this browser or mode (for example a private window) does not give. Open Mindhive in an up-to-date browser outside private browsing.',
    retry: false,
  },
  refused: {
    title: 'Storage was refused',
    text: 'The browser refused Mindhive access to its storage, or the storage is full. Allow storage for this site or free some space, then reload. Your saved questions are untouched.',
    retry: true,
  },
  'init-failed': {
    title: 'Your questions could not be opened',
    text: 'Mindhive could not open its database. Reload the page to try again. Your saved questions have not been replaced.',
    retry: true,
  },
  closed: {
    title: 'Your questions could not be opened',
    text: 'The database was closed. Reload the page to open it again.',
    retry: true,
  },
  crashed: {
    title: 'The database stopped',
    text: 'The part of Mindhive that keeps your questions stopped working. Reload the page to start it again. What was saved is kept; a change made in the last moment may not have been saved.',
    retry: true,
  },
};

/** Shown instead of the app when the database cannot be used: never an empty bank in its place. */
export function StorageProblemScreen({ problem }: { problem: StorageProblem }) {
  const message = MESSAGES[problem.failure];
  return (
    <FullScreenMessage
      icon={<PlainIcon paths={ICONS.storage} style={{ color: '#00796b' }} />}
      title={message.title}
      text={message.text}
      data-storage-failure={problem.failure}
    >
      {problem.detail && problem.failure !== 'locked' && <p className="full-screen-message__detail">{problem.detail}</p>}
      {message.retry && (
        <button type="button" className="plain-button plain-button--contained plain-button--wide" onClick={() => window.location.reload()}>
          Reload
        </button>
      )}
    </FullScreenMessage>
  );
}
