/*
 * Draws the about page: an app bar with a back button, a coloured header with two link pictures,
 * and a scrolling text. The page keeps no state of its own; going back, opening links and showing
 * messages all go through the services from the context. A press on a picture runs `_launchURL`
 * with that picture's key, and a failure comes back as a rejected promise that ends up in the
 * snack bar.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppServices } from '../AppServicesContext';
import { accentOnTeal, accentOnWhite, ProductName, productNameSize } from '../../ui/ProductName';
import { focusRingOnDark, headerColor } from '../../ui/colors';
import { _launchURL, type AboutLinkKey } from './about_app_links';
import { AppBar, Toolbar } from '../../ui/AppBar';

/**
 * The button's `aria-label` names the link, so the image has an empty `alt` and is not read out a
 * second time. The focus outline is white, which shows on the coloured header but would vanish on
 * the page's white background.
 */
function LinkPicture({ src, label, onPress }: { src: string; label: string; onPress: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPress}
      focusRipple
      sx={{ borderRadius: 3, p: 0.5, '&.Mui-focusVisible': { outline: '3px solid #fff', outlineOffset: 2 } }}
    >
      <Box
        component="img"
        src={src}
        alt=""
        sx={{ height: 48, width: 48, display: 'block', filter: 'drop-shadow(0 2px 4px rgba(0,0,0,0.25))' }}
      />
    </ButtonBase>
  );
}

/** The about page: the version, what the app is for, and the maker's two pages. */
export function AboutApp() {
  // Throws while rendering if no provider is above, so a test of this page has to supply the
  // services.
  const { navigator, urlLauncher, snackbar } = useAppServices();
  // A link that cannot be opened is said in the snack bar.
  const open = (key: AboutLinkKey) => () => {
    // `open('facebook')` runs during render and only returns the handler; nothing is launched
    // until the press. The click handler does not wait for the promise, so without this `catch` a
    // failure would be an unhandled rejection. Values thrown that are not an `Error` are shown as
    // a string.
    _launchURL(urlLauncher, key).catch((error: unknown) => snackbar.show(error instanceof Error ? error.message : String(error)));
  };
  // The app bar stays outside the scrolling box, so "Back" remains in reach however long the text
  // is. The header takes a quarter of the viewport height but at least 190px: 200px of an 800px
  // screen, and 190px rather than 150px of a 600px one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: headerColor }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()} sx={{ mr: 1, width: 48, height: 48 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            About
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            minHeight: 'max(25dvh, 190px)',
            bgcolor: headerColor,
            borderBottomLeftRadius: 96,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            color: '#fff',
            pb: 1,
            ...focusRingOnDark,
          }}
        >
          <Box sx={{ display: 'flex', gap: 2 }}>
            <LinkPicture src="assets/face.png" label="Our page on Facebook" onPress={open('facebook')} />
            <LinkPicture src="assets/tube.png" label="Our channel on YouTube" onPress={open('youtube')} />
          </Box>
          <Typography variant="body2" sx={{ opacity: 0.9, letterSpacing: 0.5 }}>
            Version 1.0.0
          </Typography>
          <Typography variant="h3" component="p" sx={{ fontWeight: 800, lineHeight: 1, fontSize: productNameSize }}>
            <ProductName accent={accentOnTeal} />
          </Typography>
        </Box>
        <Box sx={{ px: 3, pt: 4, pb: 4 }}>
          <Typography sx={{ color: '#263238', fontSize: '1.0625rem', lineHeight: 1.7 }}>
            <Box component="span" sx={{ fontWeight: 700 }}>
              <Box component="span" sx={{ color: accentOnWhite, fontSize: '1.6em', lineHeight: 1 }}>
                M
              </Box>
              indhive{' '}
            </Box>
            {
              'This application for insert your questions and you could select and insert any subject you want then you could quiz when you insert the questions and this is application '
            }
            {'This useful with '}
            <Box component="span" sx={{ color: accentOnWhite, fontWeight: 600 }}>
              {'student, teacher, anyone '}
            </Box>
            {'want to insert your questions and you could to select your quiz like, (Multiple choice, True Or False, Dash)'}
            <br />
            {'hope to useful.'}
          </Typography>
          <Typography variant="h5" component="p" sx={{ mt: 4, fontWeight: 800, color: accentOnWhite, textAlign: 'center' }}>
            Good Luck
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
