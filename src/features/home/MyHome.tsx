import { startTransition, useEffect, useState, type ComponentProps } from 'react';
import { useAppServices } from '../AppServicesContext';
import { ICONS, PlainIcon } from '../../ui/PlainIcon';
import { ProductName } from '../../ui/ProductName';
import { Spinner } from '../../ui/Spinner';
import { useStateObject } from '../../ui/use_state_object';
import { idleWork } from '../../ui/idle_work';
import { _MyHomeState } from './my_home_state';
import type { ScreenPage } from '../routes';

type Menu = typeof import('./HomeMenu').default;
/**
 * The side menu's code. Once it is there the menu draws at once: a lazy component would suspend
 * on its first draw all the same, and React holds a fallback it has shown for up to 300 ms.
 */
const loadMenu = (): Promise<Menu> => import('./HomeMenu').then((module) => module.default);

/** The menu's first draw among the idle work: after the pages drawn ahead (1.5 and 1.7; see MyApp), before the dialog hosts (2). */
const MENU_DRAW_ORDER = 1.8;

/**
 * The side menu, once its code is there. Its code comes first of the work left for the page's
 * idle time (`ahead`: once home's buttons are drawn) and its first draw (closed) after the pages
 * drawn ahead (`MENU_DRAW_ORDER`): a first tap finds the pages ready sooner, and the menu's code
 * at least; opened before its draw, it is loaded and drawn at once. The first draw
 * is a transition of this component's own: drawn from home, a change of home's state meanwhile
 * (a count coming in) would make React draw it all again at once, in one long task.
 */
function MenuSlot({ ahead, ...props }: ComponentProps<Menu> & { ahead: boolean }) {
  const [HomeMenu, setHomeMenu] = useState<Menu>();
  const [failed, setFailed] = useState<Error>();
  // The page's error screen says so when the menu's code cannot be loaded for a tap.
  if (failed) throw failed;
  useEffect(() => {
    if (!ahead) return;
    const cancels = [
      idleWork.add(loadMenu, 0),
      idleWork.add(() => loadMenu().then((menu) => startTransition(() => setHomeMenu(() => menu))), MENU_DRAW_ORDER),
    ];
    return () => cancels.forEach((cancel) => cancel());
  }, [ahead]);
  useEffect(() => {
    if (!props.open || HomeMenu) return;
    loadMenu().then(
      (menu) => setHomeMenu(() => menu),
      (error: unknown) => setFailed(error instanceof Error ? error : new Error(String(error))),
    );
  }, [props.open, HomeMenu]);
  return HomeMenu ? <HomeMenu {...props} /> : null;
}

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
  // The buttons are plain elements, drawn at once when the count is in: deferring their draw to a
  // second, sliced pass made home come up later, not sooner.
  const showButtons = !state.isLoading;
  useEffect(() => {
    if (showButtons) idleWork.start();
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

  // The menu is drawn inside this page, so that a page pushed from the menu covers it and the
  // menu is still open when this page is on top again.
  return (
    <div className="home">
      <header className="home-bar on-dark">
        <div className="bar-row">
          <button type="button" className="home-menu-button" aria-label="Menu" aria-expanded={menuOpen} onClick={() => setMenuOpen(true)}>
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

      <MenuSlot ahead={showButtons} state={state} open={menuOpen} onOpenChange={setMenuOpen} />
    </div>
  );
}
