/*
 * Draws the sign-in form and runs its two steps: asking for a one-time code over the chosen
 * channel, then checking the code the user types. Input, focus wishes, progress and errors go
 * through one reducer, while the calling code, the validity and the identifier to send are derived
 * again at each render. A request dispatches 'working' and then 'codeSent' or 'failed'; a check
 * dispatches 'working' and then 'failed', or ends with the root replacing the screen. Refs hold
 * what the reducer cannot: the inputs and buttons to focus, and whether the screen is still
 * mounted when an answer arrives.
 */
import { useEffect, useReducer, useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useAppScope } from '../../core/state/app_scope';
import { useTvFirstFocus } from '../../core/ui/use_tv_first_focus';
import { useLang } from '../../core/state/use_tr';
import { Regions } from '../../morrent_mobile_common/services/region';
import { CountryCodeField } from '../../morrent_mobile_common/widgets/country_code_field';
import { useCountryTable } from '../../morrent_mobile_common/widgets/country_table';
import type { SignInChannel } from '../../services/auth';
import { signInErrorMessage } from '../../services/sign_in_messages';
import { isRtl } from '../../services/nivo_lang';
import { palette } from '../../theme';
import { NivoBrandHeader } from '../../widgets/brand_header';
import { OutlinedField } from '../../widgets/outlined_field';
import { identifierAsSent, isIdentifierValid, isPhoneChannel, phoneHint, signInChannels } from './sign_in_rules';
import { initialSignInState, signInReducer } from './sign_in_state';

/**
 * Upper case matters here: the same code is later compared with the upper-cased region code and
 * with 'PK' in startingDialCode. Without a loaded region the fallback is 'PK', which agrees with
 * the fallback example number.
 */
function startingCountry(): string {
  return Regions.isLoaded ? Regions.current.phone.iso2.toUpperCase() : 'PK';
}

/** The starting country's calling code while the country table is on its way: the region's own, or Pakistan's. */
function startingDialCode(iso2: string): string {
  // The user may already have picked another country while the table loads, so the region's code
  // is used only when the countries match. Non-digits are dropped because phoneHint puts its own
  // "+" in front.
  if (Regions.isLoaded && Regions.current.phone.iso2.toUpperCase() === iso2) return Regions.current.phone.dialCode.replace(/\D/g, '');
  // With region PK and 'GB' chosen before the table arrives, the result is ''. A number typed with
  // "+" or "00" does not depend on this value, since composePhone takes its country code from the
  // text.
  return iso2 === 'PK' ? '92' : '';
}

/**
 * The example must carry its country code: phoneHint cuts it off again. '+923001234567' with dial
 * code '92' loses '+92' and becomes the placeholder '300 1234567'.
 */
function exampleNumber(): string {
  return Regions.isLoaded ? Regions.current.phone.e164Example : '+923001234567';
}

/**
 * Shared by the identifier and the code field; the code field spreads it and adds its own '&
 * input' rules. The placeholder's opacity is set to 1 because some browsers dim placeholder text
 * by default.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    bgcolor: 'rgba(255, 255, 255, 0.04)',
    borderRadius: 3,
    '& fieldset': { borderColor: 'rgba(255, 255, 255, 0.12)' },
    '&.Mui-focused fieldset': { borderColor: palette.purple },
  },
  '& input::placeholder': { color: palette.muted, opacity: 1 },
} as const;

/**
 * Swaps a button's text for a spinner while a request runs. The buttons using it set a minimum
 * height of 48, so the swap does not shrink them.
 */
function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : <>{label}</>;
}

/** Shown while nobody is signed in. Its own texts are English in every interface language. */
export function SignInScreen() {
  const scope = useAppScope();
  const auth = scope.authProvider;
  const lang = useLang();

  // The initializer runs once, at mount. A region that finishes loading later therefore does not
  // replace the country already in the state, which the user may have chosen.
  const [s, dispatch] = useReducer(signInReducer, undefined, () => initialSignInState(startingCountry()));
  const { identifier, code, channel, country, codeSent, busy, error, countdown } = s;

  // Read after each awaited call, so an answer that comes once the screen is gone dispatches
  // nothing. It is a ref because a running async function must see the present value, not the one
  // from its render.
  const mounted = useRef(true);
  const identifierRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const sendRef = useRef<HTMLButtonElement>(null);
  const verifyRef = useRef<HTMLButtonElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  // The app's first screen: a remote's first press must already move a visible focus, whether or not the browser says it is a TV.
  useTvFirstFocus(screenRef, true, { beforeKeys: true });

  // Set to true here as well as in useRef: React's Strict Mode runs the cleanup and the effect
  // once more in development, and without this line the ref would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // After a channel change the field is made anew; give it the focus once it is drawn.
  const { focusIdentifier } = s;
  // The channel is a dependency although the effect does not read it. Going from 'whatsapp' to
  // 'sms' can leave focusIdentifier true both times, and the new input must still get the focus.
  useEffect(() => {
    if (focusIdentifier) identifierRef.current?.focus();
  }, [channel, focusIdentifier]);

  // Each sent code starts the wait for Resend afresh; it stops at zero and with the screen.
  const counting = countdown > 0;
  const { timers } = scope.platform;
  // The effect depends on whether the wait is running, not on the seconds, so the interval is not
  // rebuilt at each tick. From 30 it takes 30 ticks to reach 0; then counting turns false and the
  // cleanup stops the timer. The sends counter is needed because a user who reopens the identifier
  // can send again during a wait: counting stays true, yet the new wait must start with a full
  // second.
  useEffect(() => {
    if (!counting) return;
    return timers.every(1000, () => dispatch({ type: 'secondPassed' }));
  }, [counting, s.sends, timers]);

  const countryTable = useCountryTable();
  // The table wins as soon as it is there; until then the starting values serve. A country the
  // table does not know gives ''.
  const dialCode = countryTable ? (countryTable.countryByIso2(country)?.dialCode ?? '') : startingDialCode(country);
  // Derived rather than stored, because the typed text survives a change of channel or country and
  // must then be judged by the new rules.
  const valid = isIdentifierValid(channel, identifier, dialCode);
  // One of email and phone is null and the other holds the text to send. For SMS, '00923001234567'
  // goes out as phone '+923001234567' with email null. Both the request and the check take their
  // identifier from here, so they agree on its form.
  const sent = identifierAsSent(channel, identifier, dialCode);

  // Serves the first send and Resend alike. A failed resend leaves codeSent and the countdown as
  // they were, so the code form stays open and another try is possible at once.
  const sendCode = async () => {
    // The Resend button is not disabled by an invalid identifier, so validity is tested here too.
    // The busy test keeps a second request from starting while one is running.
    if (!valid || busy) return;
    dispatch({ type: 'working' });
    try {
      await auth.requestCode(channel, sent.email, sent.phone);
      if (!mounted.current) return;
      dispatch({ type: 'codeSent' });
    } catch (failure) {
      if (!mounted.current) return;
      dispatch({ type: 'failed', message: signInErrorMessage(failure) });
    }
  };

  // Takes the text as an argument because onCodeChange calls it right after its dispatch, when
  // `code` in this render still holds the previous text. Success dispatches nothing: busy stays
  // true, so the buttons remain disabled until the screen is replaced.
  const checkCode = async (typed: string) => {
    const trimmed = typed.trim();
    // The same minimum as the Verify button: 3 characters after trimming do nothing, 4 may be
    // sent.
    if (trimmed.length < 4) return;
    dispatch({ type: 'working' });
    try {
      // On success the root swaps this screen for the home shell.
      await auth.verifyCode(trimmed, sent.email, sent.phone);
    } catch (failure) {
      // The typed code is kept after a failure, so the user can correct it instead of starting
      // over.
      if (!mounted.current) return;
      dispatch({ type: 'failed', message: signInErrorMessage(failure) });
    }
  };

  // Enter sends under the same conditions as the button: a valid identifier and no request
  // running.
  const onIdentifierKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (valid && !busy) void sendCode();
    else sendRef.current?.focus();
  };

  const onCodeKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (code.trim().length < 4 || busy) verifyRef.current?.focus();
    else void checkCode(code);
  };

  // A sixth character starts the check without a press of Verify: after '12345' nothing is sent,
  // after '123456' the check begins. Shorter codes of 4 or 5 characters need Enter or the button.
  // While a request runs the text is still stored, but no second check starts.
  const onCodeChange = (value: string) => {
    const next = value.slice(0, 6);
    dispatch({ type: 'codeTyped', text: next });
    if (next.length === 6 && !busy) void checkCode(next);
  };

  const chooseChannel = (next: SignInChannel) => {
    // The focus must be read before the state changes. The input's key contains the channel, so
    // the next render removes this input and its focus with it.
    dispatch({ type: 'channelChosen', channel: next, fieldHadFocus: hasFocus(identifierRef.current) });
  };

  // True for WhatsApp and SMS only. Morrent Chat also accepts a phone number, but it shows no
  // country picker, because its field may hold an e-mail address instead.
  const phone = isPhoneChannel(channel);
  const hint = channel === 'email' ? 'you@example.com' : channel === 'chat' ? 'phone or email on Morrent Chat' : phoneHint(exampleNumber(), dialCode);
  // Shows the identifier in the form it is sent in, so a number typed with "00" appears with "+".
  const shownTo = sent.email ?? sent.phone ?? '';

  return (
    // The screen's texts are English in every language, so a screen reader reads them as English;
    // the header, with the language pill, speaks the interface language.
    <Box ref={screenRef} component="main" lang="en" dir={isRtl(lang) ? 'rtl' : 'ltr'} sx={{ height: '100%', overflowY: 'auto' }} data-testid="sign-in-screen">
      <Box sx={{ maxWidth: 520, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box lang={lang}>
          <NivoBrandHeader />
        </Box>
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 800, mt: 2 }}>
          <bdi>{codeSent ? 'Enter the 6-digit code' : 'Welcome'}</bdi>
        </Typography>
        {/* These texts are English in every language: keep their punctuation in place in a right-to-left layout. */}
        <Typography sx={{ color: palette.muted }} data-testid="sign-in-subtitle">
          <bdi>{codeSent ? `We sent it to ${shownTo}` : 'Sign in so Nivo remembers you across devices, or skip to use anonymously.'}</bdi>
        </Typography>

        {!codeSent ? (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="radiogroup" aria-label="Send the code by">
              {signInChannels.map((c) => (
                <Chip
                  key={c.code}
                  label={c.label}
                  role="radio"
                  aria-checked={c.code === channel}
                  disabled={busy}
                  onClick={() => chooseChannel(c.code)}
                  color={c.code === channel ? 'primary' : 'default'}
                  variant={c.code === channel ? 'filled' : 'outlined'}
                  sx={{ fontWeight: 600 }}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }}>
              {phone && <CountryCodeField iso2={country} onChanged={(iso2) => dispatch({ type: 'countryChosen', iso2 })} enabled={!busy} pendingDialCode={dialCode} />}
              <OutlinedField
                key={`ident-${channel}`}
                inputRef={identifierRef}
                value={identifier}
                onChange={(e) => dispatch({ type: 'identifierTyped', text: e.target.value })}
                onKeyDown={onIdentifierKey}
                placeholder={hint}
                fullWidth
                sx={fieldSx}
                slotProps={{
                  htmlInput: {
                    'aria-label': channel === 'email' ? 'Email address' : phone ? 'Phone number' : 'Phone or email',
                    inputMode: phone ? 'tel' : 'email',
                    type: phone ? 'tel' : channel === 'email' ? 'email' : 'text',
                    autoComplete: channel === 'email' ? 'email' : phone ? 'tel' : 'off',
                    autoCorrect: 'off',
                    autoCapitalize: 'none',
                    spellCheck: false,
                    enterKeyHint: 'done',
                    dir: 'ltr',
                  },
                }}
              />
            </Box>
            <Button ref={sendRef} variant="contained" size="large" disabled={busy || !valid} onClick={() => void sendCode()} sx={{ minHeight: 48 }}>
              <BusyLabel busy={busy} label="Send code" />
            </Button>
          </>
        ) : (
          <>
            <OutlinedField
              inputRef={codeRef}
              value={code}
              onChange={(e) => onCodeChange(e.target.value)}
              onKeyDown={onCodeKey}
              placeholder="000000"
              autoFocus
              fullWidth
              sx={{
                ...fieldSx,
                '& input': { fontFamily: 'monospace', fontSize: 30, letterSpacing: '0.5em', textAlign: 'center', color: palette.cyan },
              }}
              slotProps={{
                htmlInput: {
                  'aria-label': 'One-time code',
                  maxLength: 6,
                  inputMode: 'numeric',
                  autoComplete: 'one-time-code',
                  enterKeyHint: 'done',
                  dir: 'ltr',
                },
              }}
            />
            <Button
              ref={verifyRef}
              variant="contained"
              size="large"
              disabled={busy || code.trim().length < 4}
              onClick={() => void checkCode(code)}
              sx={{ minHeight: 48 }}
            >
              <BusyLabel busy={busy} label="Verify" />
            </Button>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
              <Button
                variant="text"
                onClick={() => dispatch({ type: 'identifierReopened' })}
              >
                Change email / phone
              </Button>
              <Button variant="text" disabled={busy || countdown > 0} onClick={() => void sendCode()}>
                {countdown > 0 ? `Resend in ${countdown}s` : 'Resend code'}
              </Button>
            </Box>
          </>
        )}

        {error && (
          <Typography role="alert" sx={{ color: '#FF6B6B' }}>
            <bdi>{error}</bdi>
          </Typography>
        )}

        <Box sx={{ textAlign: 'center', mt: 2 }}>
          <Link
            component="button"
            type="button"
            underline="always"
            disabled={busy}
            onClick={() => void auth.skipAnonymous()}
            sx={{ color: palette.muted, fontSize: 15, '&:disabled': { opacity: 0.5, cursor: 'default' } }}
          >
            Skip for now — use anonymously
          </Link>
        </Box>
      </Box>
    </Box>
  );
}

/** Whether the element holds the focus now. */
function hasFocus(element: HTMLElement | null): boolean {
  // A null element, as when the input is not drawn, counts as not focused. The element's own
  // document is asked, since that is where its focus is recorded.
  return element !== null && element.ownerDocument.activeElement === element;
}
