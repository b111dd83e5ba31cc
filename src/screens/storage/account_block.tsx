/*
 * Draws the account card and runs its two flows, signing out or in and deleting the account. The
 * card is drawn from the watched session, while the flows read the provider's state at the moment
 * they need it, since it can change between a render and a click. Each flow waits for its dialogs
 * before it changes anything, and a dismissed dialog ends it. A ref tells the deletion whether the
 * card is still on the page after a wait.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import { useAppScope, useWatch } from '../../core/state/app_scope';
import { useTr } from '../../core/state/use_tr';
import type { ShowDialog } from '../../core/ui/dialog_host';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import { dangerRed, focusOutline } from '../../core/ui/ui_styles';
import { deleteAccountErrorMessage, deleteNivoAccount, wipeLocalData, wipeRememberedFacts } from '../../services/account_deletion';
import { userKeyOf } from '../../services/session_state';
import { palette } from '../../theme';
import { ConfirmDialog, SignOutDialog, type SignOutChoice } from './storage_dialogs';
import { accountView } from './storage_rules';

/** The first card of the page: who is signed in, sign in or out, and the account's deletion. */
export function AccountBlock({ show }: { show: ShowDialog }) {
  const scope = useAppScope();
  const t = useTr();
  const session = useWatch(scope.authProvider);
  const [busy, setBusy] = useState(false);
  // A ref, not state: the deletion flow reads it after long waits and needs the present value, not
  // the one from the render that started it.
  const shown = useRef(false);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup once in
    // development before the card is really used.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const view = accountView(session);
  const auth = scope.authProvider;

  const signOutOrIn = async (): Promise<void> => {
    // Held across the dialog, so the key below belongs to the account the question was asked
    // about.
    const current = auth.state;
    if (accountView(current).signedIn) {
      const choice = await show<SignOutChoice>((open, finish) => <SignOutDialog open={open} finish={finish} />);
      // Cancel and closing the dialog both give null, and nothing has been wiped by then.
      if (choice === null) return;
      const key = userKeyOf(current);
      // Something is wiped on either choice: the checkbox decides between the local data and the
      // remembered facts alone. The wipe is awaited, so the sign-out starts only after it has
      // finished.
      if (choice.alsoRemove) await wipeLocalData(scope, key);
      else await wipeRememberedFacts(scope, key);
    }
    // A user who is not signed in comes straight here, with no dialog and no wipe.
    await auth.signOut();
  };

  // Asks twice before deleting. Busy is set only after the second yes, so backing out of either
  // dialog leaves the button ready for use.
  const deleteAccount = async (): Promise<void> => {
    const first = await show<boolean>((open, finish) => (
      <ConfirmDialog open={open} finish={finish} title={t('deleteAccountQ')} body={t('deleteAccountBody')} confirm={t('continue')} danger testId="storage-delete-dialog" />
    ));
    // Only true goes on: the Cancel button gives false and closing the dialog gives null. The card
    // may also have left the page while the question was open.
    if (first !== true || !shown.current) return;
    const second = await show<boolean>((open, finish) => (
      <ConfirmDialog
        open={open}
        finish={finish}
        title={t('deleteAccountFinalQ')}
        body={t('deleteAccountFinalBody')}
        confirm={t('deleteAccountConfirm')}
        danger
        testId="storage-delete-final-dialog"
      />
    ));
    if (second !== true || !shown.current) return;
    // Taken now: the deletion signs out, and this block is gone by the time it answers.
    const snackBar = scope.snackBar;
    // Both texts are prepared because only the result of the deletion tells which one applies.
    const done = t('deleteAccountDone');
    const scopedDone = t('deleteAccountScopedDone');
    setBusy(true);
    try {
      // The sign-out is handed over as a callback, so the deletion decides when it runs.
      const deleted = await deleteNivoAccount(scope, auth.state, () => auth.signOut());
      snackBar.show(deleted === 'nivo' ? scopedDone : done);
    } catch (error) {
      // When the card is gone, a failure ends here without a message. Otherwise the button is
      // enabled again, so the user can retry.
      if (!shown.current) return;
      setBusy(false);
      snackBar.show(deleteAccountErrorMessage(error, scope.settings.supportEmail), { error: true });
    }
  };

  return (
    <Card data-testid="storage-account" sx={{ bgcolor: palette.card, backgroundImage: 'none', borderRadius: 4, px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar data-testid="storage-account-letter" sx={{ bgcolor: palette.purple, color: '#FFFFFF', fontWeight: 700 }}>
          {view.letter}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="storage-account-name" dir="auto" noWrap sx={{ fontWeight: 600, textAlign: 'start' }}>
            {view.name}
          </Typography>
          <Typography data-testid="storage-account-line" dir="auto" noWrap sx={{ fontSize: 13, color: palette.muted, textAlign: 'start' }}>
            {view.line}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          startIcon={view.signedIn ? <LogoutIcon /> : <LoginIcon />}
          onClick={() => void signOutOrIn()}
          sx={[focusOutline, { flexShrink: 0, '[dir=rtl] & .MuiButton-startIcon svg': { transform: 'scaleX(-1)' } }]}
        >
          {view.signedIn ? t('signOut') : t('signIn')}
        </Button>
      </Box>
      {view.signedIn && (
        <Box sx={{ mt: 1 }}>
          <NivoFocusRing radius={10}>
            <Button
              disabled={busy}
              startIcon={busy ? <CircularProgress size={16} sx={{ color: dangerRed }} /> : <DeleteForeverIcon />}
              onClick={() => void deleteAccount()}
              sx={{ color: dangerRed, '& .MuiButton-startIcon, & .MuiSvgIcon-root': { color: dangerRed }, '&.Mui-disabled': { color: dangerRed, opacity: 0.7 } }}
            >
              {busy ? t('deleteAccountWorking') : t('deleteAccount')}
            </Button>
          </NivoFocusRing>
        </Box>
      )}
    </Card>
  );
}
