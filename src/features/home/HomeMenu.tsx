import { memo, startTransition, useEffect, useId, useState, type ComponentProps } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import Radio from '@mui/material/Radio';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Switch from '@mui/material/Switch';
import { themed } from '../../ui/AppTheme';
import { Divider } from '../../ui/Divider';
import { Dropdown } from '../../ui/Dropdown';
import { idleWork } from '../../ui/idle_work';
import { PlainIcon } from '../../ui/PlainIcon';
import { SingingCharacter, type _MyHomeState } from './my_home_state';
import { YourDataGroup } from './YourDataGroup';
import './home_menu.css';

const MENU_WIDTH = 'min(84vw, 320px)';

/** Drop-downs draw their value in the primary colour over an underline of the same colour. */
const dropdownSx = { minWidth: 96, color: 'primary.dark', fontWeight: 500 } as const;

const TYPE_NAMES: Record<SingingCharacter, string> = {
  [SingingCharacter.multipleChoice]: 'Multiple choice',
  [SingingCharacter.trueOrFalse]: 'True or false',
  [SingingCharacter.dash]: 'Dash',
};

const MORE_APP_ICON = [
  'M15.55 13c.75 0 1.41-.41 1.75-1.03l3.58-6.49c.37-.66-.11-1.48-.87-1.48H5.21l-.94-2H1v2h2l3.6 7.59-1.35 2.44C4.52 15.37 5.48 17 7 17h12v-2H7l1.1-2zM6.16 6h12.15l-2.76 5H8.53zM7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2',
];
const ABOUT_ICON = [
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
];

/** A setting of the menu: its name, and the drop-down it names. */
function DropdownRow({ label, ...dropdown }: { label: string } & Omit<ComponentProps<typeof Dropdown>, 'labelledBy' | 'underlined'>) {
  const id = useId();
  return (
    <div className="home-menu__row">
      <p id={id} className="home-menu__text">
        {label}
      </p>
      <Dropdown underlined labelledBy={id} {...dropdown} />
    </div>
  );
}

function Settings({ state }: { state: _MyHomeState }) {
  return (
    <>
      <DropdownRow
        label="Subject of questions"
        value={state.selectedSubject}
        options={state.subjectItems}
        onChange={(value) => state.onSubjectChanged(value)}
        sx={{ ...dropdownSx, maxWidth: 150 }}
      />
      <Divider />
      <DropdownRow
        label="Nomber of questions"
        value={String(state.numberOfQuestions)}
        options={state.questionCounts.map((n) => ({ value: String(n), label: String(n) }))}
        onChange={(value) => state.onNumberOfQuestionsChanged(Number(value))}
        sx={dropdownSx}
      />
      <Divider />
    </>
  );
}

function QuizTypes({ state }: { state: _MyHomeState }) {
  const ids = useId();
  const radio = (type: SingingCharacter) => (
    <div className="home-menu__radio">
      <Radio
        value={type}
        name={`${ids}-types`}
        checked={state.quizType === type}
        onChange={(event) => state.onQuizTypeChanged(event.target.value)}
        sx={{ p: 1.5 }}
        slotProps={{ input: { 'aria-labelledby': `${ids}-${type}` } }}
      />
      <p id={`${ids}-${type}`} className="home-menu__text">
        {TYPE_NAMES[type]}
      </p>
    </div>
  );
  return (
    <>
      <h2 id={`${ids}-type`} className="home-menu__heading">
        Type of questions
      </h2>
      <div className="home-menu__types">
        <div role="radiogroup" aria-labelledby={`${ids}-type`} className="home-menu__radios">
          {radio(SingingCharacter.multipleChoice)}
          {radio(SingingCharacter.trueOrFalse)}
          {radio(SingingCharacter.dash)}
        </div>
        <div className="home-menu__level">
          <span id={`${ids}-level`} className="visually-hidden">
            Difficulty
          </span>
          <Dropdown
            underlined
            labelledBy={`${ids}-level`}
            value={state.level}
            options={state.levels.map((word) => ({ value: word, label: word }))}
            onChange={(value) => state.onLevelChanged(value)}
            sx={dropdownSx}
          />
        </div>
      </div>
      {/* A setting of the dash quiz, under its type; like the difficulty, usable whatever type is chosen. */}
      <label className="home-menu__switch">
        <Switch
          checked={state.lenientAnswers}
          onChange={(event) => state.onLenientAnswersChanged(event.target.checked)}
          slotProps={{ input: { role: 'switch' } }}
        />
        <span className="home-menu__text">Accept answers without accents, punctuation or extra spaces</span>
      </label>
      <Divider />
    </>
  );
}

function MenuEntry({ icon, text, onClick }: { icon: readonly string[]; text: string; onClick: () => void }) {
  return (
    <ListItemButton sx={{ minHeight: 56 }} onClick={onClick}>
      <span className="home-menu__item-icon">
        <PlainIcon paths={icon} />
      </span>
      <span className="home-menu__item-text">{text}</span>
    </ListItemButton>
  );
}

function MoreLinks({ state }: { state: _MyHomeState }) {
  return (
    <>
      <nav aria-label="More" className="home-menu__list">
        <MenuEntry icon={MORE_APP_ICON} text="More App" onClick={() => state.onMoreApp()} />
        <Divider />
        <MenuEntry icon={ABOUT_ICON} text="About" onClick={() => void state.openAbout()} />
      </nav>
      <Divider />
    </>
  );
}

/** Where the drawing of the menu's "Your data" group comes among the page's idle work: after the menu's own, before the dialog hosts. */
const YOUR_DATA_ORDER = 1.9;

/**
 * The menu's content. Drawn again only when the home state changes (`version`), not when the
 * menu opens or closes: the drawer slides what is drawn. The "Your data" group, below the first
 * screen of the menu, is drawn on its own: closed, in the page's idle time once the pages home
 * opens are drawn; opened before that, just after the menu has begun to slide in.
 */
const MenuContent = memo(function MenuContent({ state, open }: { state: _MyHomeState; version: number; open: boolean }) {
  const [yourData, setYourData] = useState(false);
  useEffect(() => {
    if (yourData) return;
    if (open) {
      const frame = requestAnimationFrame(() => startTransition(() => setYourData(true)));
      return () => cancelAnimationFrame(frame);
    }
    return idleWork.add(() => startTransition(() => setYourData(true)), YOUR_DATA_ORDER);
  }, [open, yourData]);
  return (
    <>
      <div className="home-menu__header">
        <img src="assets/124.png" alt="" />
      </div>
      <div className="home-menu__body">
        <Settings state={state} />
        <QuizTypes state={state} />
        <MoreLinks state={state} />
        {yourData && <YourDataGroup home={state} />}
      </div>
    </>
  );
});

/**
 * The side menu: the quiz set-up (subject, number, type and difficulty) and the links. It is drawn
 * inside the home page, so that a page pushed from the menu covers it and the menu is still open
 * when the home page is on top again. It is kept mounted: drawn closed ahead of its first
 * opening (in the page's idle time), it slides in what is drawn.
 */
function HomeMenu({
  state,
  open,
  onOpenChange,
  container,
}: {
  state: _MyHomeState;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The home page's element, which the menu is drawn in. */
  container: () => HTMLElement | null;
}) {
  const panelId = `${useId()}-panel`;
  // Opened, the menu gives the focus to its first control (the panel itself would hold it without a ring).
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() =>
      document.getElementById(panelId)?.querySelector<HTMLElement>('button, select, input, [href]')?.focus(),
    );
    return () => cancelAnimationFrame(frame);
  }, [open, panelId]);

  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={() => onOpenChange(true)}
      onClose={() => onOpenChange(false)}
      disableDiscovery
      // Drawn in place, at the end of the home page, where a portal to the page would put it too:
      // a portal draws its content only in a second, synchronous pass after its first commit,
      // which made the menu's first draw one long task instead of a transition in slices.
      ModalProps={{ container, disablePortal: true, keepMounted: true, disableEnforceFocus: state.coveredBy > 0 }}
      // A swipe that starts at the edge belongs to the menu, not to the browser's back gesture;
      // the edge strip starts below the app bar, so it does not cover the menu button.
      slotProps={{
        swipeArea: { style: { touchAction: 'none', top: 64 } },
        paper: { id: panelId, role: 'dialog', 'aria-modal': true, 'aria-label': 'Side menu', sx: { width: MENU_WIDTH, overflowY: 'auto' } },
      }}
    >
      <MenuContent state={state} version={state.getVersion()} open={open} />
    </SwipeableDrawer>
  );
}

export default themed(HomeMenu);
