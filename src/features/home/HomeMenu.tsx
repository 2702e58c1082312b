import { useEffect, useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Divider } from '../../ui/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { themed } from '../../ui/AppTheme';
import { headerColor, visuallyHidden } from '../../ui/colors';
import { Dropdown } from '../../ui/Dropdown';
import { SingingCharacter, type _MyHomeState } from './my_home_state';
import { YourDataGroup } from './YourDataGroup';

const MENU_WIDTH = 'min(84vw, 320px)';

/** Drop-downs draw their value in the primary colour over an underline of the same colour. */
const dropdownSx = { minWidth: 96, color: 'primary.dark', fontWeight: 500 } as const;

const TYPE_NAMES: Record<SingingCharacter, string> = {
  [SingingCharacter.multipleChoice]: 'Multiple choice',
  [SingingCharacter.trueOrFalse]: 'True or false',
  [SingingCharacter.dash]: 'Dash',
};

function SettingRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 1, px: 2, minHeight: 64 }}
    >
      {children}
    </Box>
  );
}

/**
 * The side menu: the quiz set-up (subject, number, type and difficulty) and the links. It is drawn
 * inside the home page, so that a page pushed from the menu covers it and the menu is still open
 * when the home page is on top again.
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
  const ids = useId();
  const subjectLabel = `${ids}-subject`;
  // Opened, the menu gives the focus to its first control (the panel itself would hold it without a ring).
  const panelId = `${ids}-panel`;
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() =>
      document.getElementById(panelId)?.querySelector<HTMLElement>('button, select, input, [href]')?.focus(),
    );
    return () => cancelAnimationFrame(frame);
  }, [open, panelId]);
  const countLabel = `${ids}-count`;
  const typeLabel = `${ids}-type`;
  const levelLabel = `${ids}-level`;
  const countOptions = state.questionCounts.map((n) => ({ value: String(n), label: String(n) }));
  const levelOptions = state.levels.map((word) => ({ value: word, label: word }));
  const radio = (type: SingingCharacter) => (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Radio
        value={type}
        name={`${ids}-types`}
        checked={state.quizType === type}
        onChange={(event) => state.onQuizTypeChanged(event.target.value)}
        sx={{ p: 1.5 }}
        slotProps={{ input: { 'aria-labelledby': `${ids}-${type}` } }}
      />
      <Typography id={`${ids}-${type}`}>{TYPE_NAMES[type]}</Typography>
    </Box>
  );

  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={() => onOpenChange(true)}
      onClose={() => onOpenChange(false)}
      disableDiscovery
      ModalProps={{ container, keepMounted: true, disableEnforceFocus: state.coveredBy > 0 }}
      // A swipe that starts at the edge belongs to the menu, not to the browser's back gesture;
      // the edge strip starts below the app bar, so it does not cover the menu button.
      slotProps={{
        swipeArea: { style: { touchAction: 'none', top: 64 } },
        paper: { id: panelId, role: 'dialog', 'aria-modal': true, 'aria-label': 'Side menu', sx: { width: MENU_WIDTH, overflowY: 'auto' } },
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          height: '36dvh',
          minHeight: 200,
          bgcolor: headerColor,
          borderBottomLeftRadius: 40,
          borderBottomRightRadius: 40,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box component="img" src="assets/124.png" alt="" sx={{ height: 'max(160px, 28dvh)', maxWidth: '80%', objectFit: 'contain' }} />
      </Box>

      <Box sx={{ pt: 1 }}>
        <SettingRow>
          <Typography id={subjectLabel}>Subject of questions</Typography>
          <Dropdown
            underlined
            labelledBy={subjectLabel}
            value={state.selectedSubject}
            options={state.subjectItems}
            onChange={(value) => state.onSubjectChanged(value)}
            sx={{ ...dropdownSx, maxWidth: 150 }}
          />
        </SettingRow>
        <Divider />
        <SettingRow>
          <Typography id={countLabel}>Nomber of questions</Typography>
          <Dropdown
            underlined
            labelledBy={countLabel}
            value={String(state.numberOfQuestions)}
            options={countOptions}
            onChange={(value) => state.onNumberOfQuestionsChanged(Number(value))}
            sx={dropdownSx}
          />
        </SettingRow>
        <Divider />
        <Typography
          id={typeLabel}
          variant="subtitle1"
          component="h2"
          sx={{ px: 2, pt: 2, pb: 0.5, fontWeight: 700, color: 'primary.dark' }}
        >
          Type of questions
        </Typography>
        {/* The difficulty drop-down shares the line of the one quiz type that uses it, and goes under the types when the line is too narrow. */}
        <Box
          sx={{ px: 1, pb: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', justifyContent: 'space-between', columnGap: 1 }}
        >
          <Box role="radiogroup" aria-labelledby={typeLabel} sx={{ display: 'flex', flexDirection: 'column', flexWrap: 'wrap' }}>
            {radio(SingingCharacter.multipleChoice)}
            {radio(SingingCharacter.trueOrFalse)}
            {radio(SingingCharacter.dash)}
          </Box>
          <Box sx={{ minHeight: 48, display: 'flex', alignItems: 'center', pr: 1 }}>
            <Typography id={levelLabel} component="span" sx={visuallyHidden}>
              Difficulty
            </Typography>
            <Dropdown
              underlined
              labelledBy={levelLabel}
              value={state.level}
              options={levelOptions}
              onChange={(value) => state.onLevelChanged(value)}
              sx={dropdownSx}
            />
          </Box>
        </Box>
        {/* A setting of the dash quiz, under its type; like the difficulty, usable whatever type is chosen. */}
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 4, pr: 2, pb: 1, minHeight: 56, cursor: 'pointer' }}
        >
          <Switch
            checked={state.lenientAnswers}
            onChange={(event) => state.onLenientAnswersChanged(event.target.checked)}
            slotProps={{ input: { role: 'switch' } }}
          />
          <Typography sx={{ fontSize: '0.9375rem' }}>Accept answers without accents, punctuation or extra spaces</Typography>
        </Box>
        <Divider />
        <List component="nav" aria-label="More" disablePadding>
          <ListItemButton sx={{ minHeight: 56 }} onClick={() => state.onMoreApp()}>
            <ListItemIcon sx={{ color: 'primary.dark' }}>
              <ShoppingCartOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="More App" />
          </ListItemButton>
          <Divider />
          <ListItemButton sx={{ minHeight: 56 }} onClick={() => void state.openAbout()}>
            <ListItemIcon sx={{ color: 'primary.dark' }}>
              <InfoOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="About" />
          </ListItemButton>
        </List>
        <Divider />
        <YourDataGroup home={state} />
      </Box>
    </SwipeableDrawer>
  );
}

export default themed(HomeMenu);
