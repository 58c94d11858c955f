import { type RefObject, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Observable } from '@/core/observable';
import { type AppUpdateCheck, AppUpdateService } from '@/core/update/appUpdate';
import { useObservable } from '@/hooks/useObservable';
import { useDialogKeys } from '@/platform/dialogKeys';
import { openExternalUrl } from '@/platform/openExternal';
import { newerClientFrom, takeNewestBuild } from '@/platform/webApp';
import { space, textStyle, weight } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { AccentButton } from '@/ui/AccentButton';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { Portal } from '@/ui/Portal';
import { Text } from '@/ui/Text';

/**
 * Where a page shows the update dialog: the page owns one, draws `<AppUpdateDialog place={…} />`
 * and hands it to `showAppUpdateDialog`.
 */
export class AppUpdateDialogPlace extends Observable {
  private _check: AppUpdateCheck | null = null;
  private _closed: (() => void) | null = null;

  get check(): AppUpdateCheck | null {
    return this._check;
  }

  /** Closes the dialog showing `check`; nothing when another one (or none) is shown. */
  close(check: AppUpdateCheck | null = this._check): void {
    if (check === null || this._check !== check) return;
    const closed = this._closed;
    this._check = null;
    this._closed = null;
    this.notify();
    closed?.();
  }

  /** @internal For `showAppUpdateDialog`. */
  _open(check: AppUpdateCheck): Promise<void> {
    this.close();
    this._check = check;
    const closed = new Promise<void>((resolve) => (this._closed = resolve));
    this.notify();
    return closed;
  }
}

/** Shows the dialog for a positive check at `place`; completes when it has been closed. */
export function showAppUpdateDialog(
  place: AppUpdateDialogPlace,
  check: AppUpdateCheck,
): Promise<void> {
  return place._open(check);
}

async function _later(place: AppUpdateDialogPlace, check: AppUpdateCheck): Promise<void> {
  try {
    await AppUpdateService.instance.dismiss(check.published.versionCode);
  } catch {
    // Not stored: the dialog stays, so the choice can be made again.
    return;
  }
  place.close(check);
}

async function _download(place: AppUpdateDialogPlace, check: AppUpdateCheck): Promise<void> {
  // Only web addresses leave the app; anything else opens nothing, as a failed open does.
  await openExternalUrl(check.downloadUrl);
  // A mandatory update stays on screen, so the user can tap again.
  if (!check.required) place.close(check);
}

/**
 * The web's way past a mandatory update: the newest build the service serves, not a package. Where
 * the page runs that build already, there is nothing newer to take, and the dialog lets it go on.
 */
async function _takeNewest(place: AppUpdateDialogPlace, check: AppUpdateCheck): Promise<void> {
  if (!(await takeNewestBuild())) place.close(check);
}

/** Whether the update is taken in place, as the web's newest build, rather than as a package. */
function _takesWebBuild(check: AppUpdateCheck): boolean {
  return check.required && newerClientFrom === 'web build';
}

const _UPDATE = 'به‌روزرسانی';

// The focus ring clear of the buttons, the filled one included.
const _RING = 2;

// The dialog's width at most; narrower windows keep the toolkit's margins.
const _WIDEST = 560;
const _MARGIN = 26;

/** The update offer, modal; a mandatory one can only be left by the system back action. */
export function AppUpdateDialog({ place }: { place: AppUpdateDialogPlace }) {
  const colors = useVireskaColors();
  const { check } = useObservable(place);
  const box = useRef<View>(null);
  const window = useWindowDimensions();
  if (check === null) return null;
  const { required, published, installed } = check;
  const text = required
    ? 'برای ادامه باید اپ را به نسخهٔ ' + published.versionName + ' به‌روز کنید.'
    : 'نسخهٔ ' + published.versionName + ' آماده است (نصب‌شده: ' + installed.versionName + ').';
  return (
    <Portal>
      <Dialog
        testID="app-update-dialog"
        visible
        dismissable={!required}
        dismissableBackButton
        onDismiss={() => place.close(check)}
        style={{
          backgroundColor: colors.surface,
          marginHorizontal: Math.max(_MARGIN, (window.width - _WIDEST) / 2),
        }}
      >
        {/* The whole surface, named by its title: a screen reader reads it as a modal dialog. */}
        <View ref={box} role="dialog" aria-modal aria-label="نسخهٔ جدید ویرسکا">
          <Dialog.Title style={[styles.title, { color: colors.text }]}>
            نسخهٔ جدید ویرسکا
          </Dialog.Title>
          <Dialog.Content>
            <Text variant="lead" style={{ color: colors.textSecondary }}>
              {text}
            </Text>
          </Dialog.Content>
          <UpdateActions place={place} check={check} box={box} />
        </View>
      </Dialog>
    </Portal>
  );
}

interface ActionsProps {
  place: AppUpdateDialogPlace;
  check: AppUpdateCheck;
  box: RefObject<View | null>;
}

/** Mounted while the dialog shows: the keyboard lands on its first action and stays in `box`,
 * and Escape leaves an optional offer as a tap outside does. */
function UpdateActions({ place, check, box }: ActionsProps) {
  const colors = useVireskaColors();
  const first = useRef<View>(null);
  const [taking, setTaking] = useState(false);
  const { required } = check;
  useDialogKeys(box, first, required ? null : () => place.close(check));
  const inPlace = _takesWebBuild(check);
  const take = () => {
    if (taking) return;
    setTaking(true);
    // The page reloads on the new build; where it does not, the button can be tapped again.
    void _takeNewest(place, check).finally(() => setTaking(false));
  };
  return (
    <Dialog.Actions style={styles.actions}>
      {required ? null : (
        <Button
          ref={first}
          mode="text"
          textColor={colors.accentStrong}
          accessibilityLabel="بعداً"
          labelStyle={styles.label}
          ringOffset={_RING}
          onPress={() => void _later(place, check)}
        >
          بعداً
        </Button>
      )}
      {inPlace ? (
        <AccentButton
          ref={first}
          label={_UPDATE}
          loading={taking}
          labelStyle={styles.label}
          ringOffset={_RING}
          style={styles.download}
          onPress={take}
        />
      ) : (
        <AccentButton
          ref={required ? first : undefined}
          label="دانلود"
          labelStyle={styles.label}
          ringOffset={_RING}
          style={styles.download}
          onPress={() => void _download(place, check)}
        />
      )}
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  title: textStyle.heading,
  actions: { gap: space.sm },
  label: { fontWeight: weight.bold },
  download: { minWidth: 96 },
});
