import { memo, startTransition, useEffect, useId, useState, type ComponentProps } from 'react';
import { themed } from '../../ui/AppTheme';
import { Divider } from '../../ui/Divider';
import { Dropdown } from '../../ui/Dropdown';
import { idleWork } from '../../ui/idle_work';
import { MenuDrawer } from './MenuDrawer';
import { MenuEntry } from './MenuEntry';
import { SingingCharacter, type _MyHomeState } from './my_home_state';
import { YourDataGroup } from './YourDataGroup';
import './home_menu.css';

const TYPE_NAMES: Record<SingingCharacter, string> = {
  [SingingCharacter.multipleChoice]: 'Multiple choice',
  [SingingCharacter.trueOrFalse]: 'True or false',
  [SingingCharacter.dash]: 'Dash',
};

const MORE_APP_ICON = [
  'M15.55 13c.75 0 1.41-.41 1.75-1.03l3.58-6.49c.37-.66-.11-1.48-.87-1.48H5.21l-.94-2H1v2h2l3.6 7.59-1.35 2.44C4.52 15.37 5.48 17 7 17h12v-2H7l1.1-2zM6.16 6h12.15l-2.76 5H8.53zM7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2',
];
const RADIO_RING =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';
const RADIO_DOT =
  'M8.465 8.465C9.37 7.56 10.62 7 12 7C14.76 7 17 9.24 17 12C17 13.38 16.44 14.63 15.535 15.535C14.63 16.44 13.38 17 12 17C9.24 17 7 14.76 7 12C7 10.62 7.56 9.37 8.465 8.465Z';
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
        className="home-menu__dropdown home-menu__dropdown--subject"
      />
      <Divider />
      <DropdownRow
        label="Nomber of questions"
        value={String(state.numberOfQuestions)}
        options={state.questionCounts.map((n) => ({ value: String(n), label: String(n) }))}
        onChange={(value) => state.onNumberOfQuestionsChanged(Number(value))}
        className="home-menu__dropdown"
      />
      <Divider />
    </>
  );
}

function QuizTypes({ state }: { state: _MyHomeState }) {
  const ids = useId();
  const radio = (type: SingingCharacter) => {
    const checked = state.quizType === type;
    return (
      <div className="home-menu__radio">
        <span className={checked ? 'plain-radio plain-radio--checked' : 'plain-radio'}>
          <input
            type="radio"
            className="plain-radio__input"
            value={type}
            name={`${ids}-types`}
            checked={checked}
            onChange={(event) => state.onQuizTypeChanged(event.target.value)}
            aria-labelledby={`${ids}-${type}`}
          />
          <svg className="plain-radio__ring" viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d={RADIO_RING} />
          </svg>
          <svg className="plain-radio__dot" viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d={RADIO_DOT} />
          </svg>
        </span>
        <p id={`${ids}-${type}`} className="home-menu__text">
          {TYPE_NAMES[type]}
        </p>
      </div>
    );
  };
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
            className="home-menu__dropdown"
          />
        </div>
      </div>
      {/* A setting of the dash quiz, under its type; like the difficulty, usable whatever type is chosen. */}
      <label className="home-menu__switch">
        <span className={state.lenientAnswers ? 'plain-switch plain-switch--checked' : 'plain-switch'}>
          <span className="plain-switch__base">
            <input
              type="checkbox"
              role="switch"
              className="plain-switch__input"
              checked={state.lenientAnswers}
              onChange={(event) => state.onLenientAnswersChanged(event.target.checked)}
            />
            <span className="plain-switch__thumb" />
          </span>
          <span className="plain-switch__track" />
        </span>
        <span className="home-menu__text">Accept answers without accents, punctuation or extra spaces</span>
      </label>
      <Divider />
    </>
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

/** The menu's settings and links. Drawn again only when the home state changes (`version`), not when the menu opens or closes. */
const MenuSettings = memo(function MenuSettings({ state }: { state: _MyHomeState; version: number }) {
  return (
    <>
      <Settings state={state} />
      <QuizTypes state={state} />
      <MoreLinks state={state} />
    </>
  );
});

/**
 * The menu's "Your data" group, below the first screen of the menu, drawn on its own: closed, in
 * the page's idle time once the pages home opens are drawn; opened before that, just after the
 * menu has begun to slide in.
 */
function YourDataSlot({ state, open }: { state: _MyHomeState; open: boolean }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    if (open) {
      const frame = requestAnimationFrame(() => startTransition(() => setDrawn(true)));
      return () => cancelAnimationFrame(frame);
    }
    return idleWork.add(() => startTransition(() => setDrawn(true)), YOUR_DATA_ORDER);
  }, [open, drawn]);
  return drawn ? <YourDataGroup home={state} /> : null;
}

/** The menu's content: the drawer slides what is drawn, and opening or closing it draws none of it again. */
function MenuContent({ state, open }: { state: _MyHomeState; open: boolean }) {
  return (
    <>
      <div className="home-menu__header">
        <img src="assets/124.png" alt="" />
      </div>
      <div className="home-menu__body">
        <MenuSettings state={state} version={state.getVersion()} />
        <YourDataSlot state={state} open={open} />
      </div>
    </>
  );
}

/**
 * The side menu: the quiz set-up (subject, number, type and difficulty) and the links. It is drawn
 * inside the home page, so that a page pushed from the menu covers it and the menu is still open
 * when the home page is on top again. It is kept mounted: drawn closed ahead of its first
 * opening (in the page's idle time), it slides in what is drawn.
 */
function HomeMenu({ state, open, onOpenChange }: { state: _MyHomeState; open: boolean; onOpenChange: (open: boolean) => void }) {
  const panelId = `${useId()}-panel`;
  return (
    <MenuDrawer open={open} onOpen={() => onOpenChange(true)} onClose={() => onOpenChange(false)} label="Side menu" panelId={panelId}>
      <MenuContent state={state} open={open} />
    </MenuDrawer>
  );
}

export default themed(HomeMenu);
