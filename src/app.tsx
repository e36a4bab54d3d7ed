import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';

// The page behind the frame is tinted so a wide window shows where the phone's
// screen ends; on a phone the frame covers it entirely.
const theme = createTheme({
  palette: { background: { default: '#e8eaee', paper: '#ffffff' } },
});

// The app is laid out for a phone; on a wider window it stays phone-sized and
// centred so that what a developer sees in the browser matches the device.
export const phoneFrameMaxWidth = 420;

export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        data-testid="app-frame"
        sx={{
          maxWidth: phoneFrameMaxWidth,
          mx: 'auto',
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 3,
          bgcolor: 'background.paper',
        }}
      >
        <Typography variant="h4" component="h1">
          Norva Wallet
        </Typography>
        <Typography variant="body1" color="text.secondary">
          Starting…
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
