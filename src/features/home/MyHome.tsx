import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../AppServicesContext';
import { ICONS, PlainIcon } from '../../ui/PlainIcon';
import { ProductName } from '../../ui/ProductName';
import { Spinner } from '../../ui/Spinner';
import { useStateObject } from '../../ui/use_state_object';
import { onFirstInputOrAfter } from '../../ui/first_input';
import { _MyHomeState } from './my_home_state';

const HomeMenu = lazy(() => import('./HomeMenu'));
/** Time after the buttons are drawn after which the side menu's code is loaded unasked (a plain timer). */
const MENU_AFTER_MS = 5000;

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
  // The menu's code and first draw wait until the person first touches the screen or a key (a
  // tap's press comes well before its click), or a few seconds after the buttons are there,
  // so that start-up itself loads and runs nothing more.
  const [menuWanted, setMenuWanted] = useState(false);
  useEffect(() => {
    if (!showButtons) return;
    return onFirstInputOrAfter(MENU_AFTER_MS, () => startTransition(() => setMenuWanted(true)));
  }, [showButtons]);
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
