import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../AppServicesContext';
import { ICONS, PlainIcon } from '../../ui/PlainIcon';
import { ProductName } from '../../ui/ProductName';
import { Spinner } from '../../ui/Spinner';
import { useStateObject } from '../../ui/use_state_object';
import { idleWork } from '../../ui/idle_work';
import { _MyHomeState } from './my_home_state';
import type { ScreenPage } from '../routes';

const loadMenu = () => import('./HomeMenu');
const HomeMenu = lazy(loadMenu);

function TileButton({ icon, label, onClick }: { icon: readonly string[]; label: string; onClick: () => void }) {
  return (
    <button type="button" className="plain-button home-tile" onClick={onClick}>
      <PlainIcon paths={icon} />
      {label}
    </button>
  );
}

/** The home screen: the header panel and the three main buttons, with the quiz set-up in the side menu. */
export function MyHome() {
  const services = useAppServices();
  const state = useStateObject(() => new _MyHomeState(services));
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu is drawn inside this page, so that a page pushed from the menu covers it and the
  // menu is still open when this page is on top again.
  const root = useRef<HTMLDivElement>(null);
  const menuContainer = useCallback(() => root.current, []);
  // The buttons are plain elements, drawn at once when the count is in: deferring their draw to a
  // second, sliced pass made home come up later, not sooner.
  const showButtons = !state.isLoading;
  // The menu's code and first draw (closed) come first of the work left for the page's idle time,
  // which starts once the buttons are drawn: start-up itself loads and runs nothing more, and a
  // first tap finds the menu ready.
  const [menuWanted, setMenuWanted] = useState(false);
  useEffect(() => {
    if (!showButtons) return;
    const cancel = idleWork.add(() => loadMenu().then(() => startTransition(() => setMenuWanted(true))), 0);
    idleWork.start();
    return cancel;
  }, [showButtons]);
  // While home is on top, the pages its buttons open are drawn ahead in idle time (after the
  // menu and the screens' code), so a tap shows its page with its data already read; a change
  // of the quiz settings or of the count draws the quiz again.
  const onTop = showButtons && state.coveredBy === 0;
  const nextPages = onTop ? JSON.stringify(state.nextPages()) : '';
  useEffect(() => {
    if (nextPages) services.navigator.keepReady(JSON.parse(nextPages) as ScreenPage[]);
  }, [nextPages, services.navigator]);
  // The back action closes the open menu before it leaves the app.
  useEffect(() => {
    if (menuOpen) return services.navigator.openLayer(() => setMenuOpen(false));
  }, [menuOpen, services.navigator]);
  const openMenu = () => {
    setMenuWanted(true);
    setMenuOpen(true);
  };

  return (
    <div ref={root} className="home">
      <header className="home-bar on-dark">
        <div className="home-bar__row">
          <button type="button" className="home-menu-button" aria-label="Menu" aria-expanded={menuOpen} onClick={openMenu}>
            <PlainIcon paths={ICONS.menu} />
          </button>
        </div>
      </header>

      {!showButtons ? (
        <div className="home-waiting">
          <Spinner label="Loading" />
        </div>
      ) : (
        <div className="home-body">
          <div className="home-panel on-dark">
            <img src="assets/3.png" alt="" />
            <h1>
              <ProductName />
            </h1>
          </div>
          <div className="home-actions">
            <div className="home-tiles">
              <TileButton icon={ICONS.createNewFolder} label="Add Subject" onClick={() => void state.openList('Add Subject')} />
              <TileButton icon={ICONS.postAdd} label="Add Question" onClick={() => void state.openList('Add Question')} />
            </div>
            <button type="button" className="plain-button plain-button--contained home-quiz" onClick={() => void state.startQuiz()}>
              <span className="home-quiz__icon">
                <PlainIcon paths={ICONS.playArrowRounded} />
              </span>
              Quiz
            </button>
          </div>
        </div>
      )}

      {menuWanted && (
        <Suspense fallback={null}>
          <HomeMenu state={state} open={menuOpen} onOpenChange={setMenuOpen} container={menuContainer} />
        </Suspense>
      )}
    </div>
  );
}
