/*
 * Drives page states through the hook by rendering small pages and calling the states directly.
 * Each page copies its current state into a module variable on every render, so a test can hold on
 * to a state after its page is gone or replaced. Promises are settled by the test itself, which
 * lets it look at the page in the middle of a wait. The last group puts a fresh open around the
 * page, which first makes its state real and then starts it, in that order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';

import { FAULT_TEXT } from '@/core/failureText';
import { ShownError } from '@/core/shownError';
import { FreshOpen, FreshOpenContext } from '@/freshOpen/freshOpen';

import { PageState, type TextFieldState } from './pageState';
import { usePageState } from './usePageState';

class CounterState extends PageState {
  count = 0;
  ticks = 0;
  stopped = 0;
  readonly field = this.textField('سلام');
  private _release: (() => void) | null = null;

  protected override onStart(): void {
    this.setInterval(() => {
      this.ticks++;
      this.changed();
    }, 1000);
  }

  protected override onStop(): void {
    this.stopped++;
  }

  /** Waits for an answer the test releases, then counts it if the page is still there. */
  async load(): Promise<void> {
    // The promise's executor runs at once, so `answer()` has something to release as soon as
    // `load()` was called. Without `still`, the count would go up on a removed page too.
    await this.still(new Promise<void>((resolve) => (this._release = resolve)));
    this.count++;
    this.changed();
  }

  answer(): void {
    this._release?.();
  }

  later(): void {
    this.setTimeout(() => {
      this.count += 10;
      this.changed();
    }, 500);
  }
}

/**
 * Counts the factory's runs, not the renders: it stays at 1 as long as the hook keeps its first
 * state.
 */
let made = 0;
let current: CounterState;

function CounterPage() {
  const state = usePageState(() => {
    made++;
    return new CounterState();
  });
  current = state;
  return (
    <>
      <Text>{`count ${state.count} ticks ${state.ticks}`}</Text>
      <TextInput ref={state.field.bind} defaultValue={state.field.value} />
      <Pressable onPress={() => void state.load()}>
        <Text>load</Text>
      </Pressable>
    </>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  made = 0;
});
afterEach(() => jest.useRealTimers());

describe('usePageState', () => {
  it('makes the state once and redraws after each change', async () => {
    const view = render(<CounterPage />);
    fireEvent.press(screen.getByText('load'));
    // The async form of `act` lets the promise chain run on after the release, through `still` and
    // into the rest of `load()`, before the text is read.
    await act(async () => current.answer());
    expect(screen.getByText('count 1 ticks 0')).toBeTruthy();
    // The interval began on mount, from `onStart`: 2000 ms at one tick per 1000 ms gives 2.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('count 1 ticks 2')).toBeTruthy();
    view.rerender(<CounterPage />);
    expect(made).toBe(1);
  });

  it('changes nothing after the page is removed and cancels its timers', async () => {
    const view = render(<CounterPage />);
    const state = current;
    fireEvent.press(screen.getByText('load'));
    act(() => state.later());
    view.unmount();

    await act(async () => state.answer());
    // Long enough for the 500 ms timeout and five ticks, had detaching not cancelled them.
    act(() => jest.advanceTimersByTime(5000));
    expect(state.count).toBe(0);
    expect(state.ticks).toBe(0);
    expect(state.mounted).toBe(false);
    expect(state.stopped).toBe(1);
    expect(state.field.ref).toBeNull();
    // The counts above would hold through the `mounted` checks alone; this shows that the timers
    // themselves were cleared.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** Two actions whose outcomes the test decides: each call waits for its own settling. */
class SenderState extends PageState {
  started = 0;
  sent = 0;
  /**
   * One resolver per action name, so two actions can wait side by side and end in either order. A
   * send that `run` skips leaves the resolver of the one under way in place.
   */
  private readonly _settle = new Map<string, (failure?: unknown) => void>();

  busy(action: string): boolean {
    return this.isRunning(action);
  }

  send(action = 'send'): Promise<void> {
    return this.run(action, async () => {
      this.started++;
      await this.still(
        new Promise<void>((resolve, reject) => {
          // No argument means success; any other value rejects with it.
          this._settle.set(action, (failure) =>
            failure === undefined ? resolve() : reject(failure),
          );
        }),
      );
      this.sent++;
    });
  }

  settle(failure?: unknown, action = 'send'): void {
    this._settle.get(action)?.(failure);
  }
}

let sender: SenderState;

function SenderPage() {
  const state = usePageState(() => new SenderState());
  sender = state;
  const shown = (action: string) =>
    `${state.busy(action) ? 'busy' : 'idle'} [${state.errorOf(action)?.text ?? ''}]`;
  return <Text>{`${shown('send')} ${shown('other')}`}</Text>;
}

describe('PageState.run', () => {
  it('is busy and skips a second start until the first ends', async () => {
    render(<SenderPage />);
    // `void` keeps `act` from waiting for the send, which does not end until the test settles it.
    await act(async () => void sender.send());
    expect(screen.getByText('busy [] idle []')).toBeTruthy();
    await act(async () => void sender.send());
    expect(sender.started).toBe(1);
    await act(async () => sender.settle());
    expect(screen.getByText('idle [] idle []')).toBeTruthy();
    await act(async () => void sender.send());
    expect(sender.started).toBe(2);
  });

  it('keeps each failure by its action, until that action runs again', async () => {
    render(<SenderPage />);
    await act(async () => void sender.send());
    await act(async () => void sender.send('other'));
    await act(async () => sender.settle(new ShownError('rejected', 'نشد', 400)));
    expect(screen.getByText('idle [نشد] busy []')).toBeTruthy();
    await act(async () => sender.settle(new ShownError('server', 'خطا', 500), 'other'));
    expect(screen.getByText('idle [نشد] idle [خطا]')).toBeTruthy();
    expect(sender.errorOf('other')?.retry).toBe(true);
    // `run` drops the action's old failure before the work begins, so its text goes while it is
    // busy; the other action's failure stays.
    await act(async () => void sender.send());
    expect(screen.getByText('busy [] idle [خطا]')).toBeTruthy();
  });

  it('shows a failure without a text of ours as a Persian sentence', async () => {
    render(<SenderPage />);
    await act(async () => void sender.send());
    await act(async () => sender.settle(new TypeError('Cannot read properties of null')));
    expect(screen.getByText(`idle [${FAULT_TEXT}] idle []`)).toBeTruthy();
  });

  it.each([
    ['an answer', undefined],
    ['a failure', new ShownError('server', 'نشد', 500)],
  ])(
    'ends the work quietly at its next wait once the page is gone, after %s',
    async (_name, outcome) => {
      const view = render(<SenderPage />);
      const state = sender;
      await act(async () => void state.send());
      view.unmount();
      await act(async () => state.settle(outcome));
      expect(state.sent).toBe(0);
      expect(state.errorOf('send')).toBeNull();
      // The work's promise stays pending for good, so `run` gets neither to its `catch` nor to the
      // line that ends busy, whichever way the answer went.
      expect(state.busy('send')).toBe(true);
    },
  );
});

/** A page opened with a word, as an address gives it, with a field that keeps early typing. */
class WordState extends PageState {
  starts: string[] = [];
  early: string[] = [];
  /**
   * The name is the key that typed text and an Enter are matched by; an unnamed field would take
   * neither.
   */
  readonly field = this.textField('', 'word');

  constructor(readonly word: string) {
    super();
  }

  protected override onEarlyInput(field: TextFieldState, submitted: boolean): void {
    this.early.push(`${field.value}${submitted ? ' ⏎' : ''}`);
  }

  protected override onStart(): void {
    this.starts.push(this.word);
  }
}

let shown: WordState;

function WordPage({ params }: { params: { word: string } }) {
  // `params` is compared by identity, and `page()` builds a new object each time, so a rerender
  // through it counts as a new address even for the same word.
  const state = usePageState(() => new WordState(params.word), params);
  shown = state;
  return <Text>{state.word}</Text>;
}

describe('a page taken over from its drawing', () => {
  let typed: Record<string, string>;
  let submitted: string | null;
  let fresh: FreshOpen;
  const page = (word: string) => (
    <FreshOpenContext.Provider value={fresh}>
      <WordPage params={{ word }} />
    </FreshOpenContext.Provider>
  );

  beforeEach(() => {
    typed = {};
    submitted = null;
    // Both are handed over as functions, so what a test assigns after rendering is still seen when
    // the page reads it.
    fresh = new FreshOpen(
      'light',
      '/',
      '/',
      null,
      () => typed,
      () => submitted,
    );
  });

  it('starts once, from the address it is given after hydration, not the one it was drawn for', () => {
    const view = render(page('drawn'));
    const drawn = shown;
    expect(drawn.starts).toEqual([]);
    view.rerender(page('real'));
    expect(screen.getByText('real')).toBeTruthy();
    act(() => fresh.start());
    expect(drawn.starts).toEqual([]);
    expect(shown.starts).toEqual(['real']);
    expect(shown.mounted).toBe(true);
  });

  it('is made again when its stored state is real, its named field holding what was typed', () => {
    render(page('same'));
    const drawn = shown;
    // `other` names no field of this page and is passed over.
    typed = { word: 'typed', other: 'elsewhere' };
    submitted = 'word';
    expect(drawn.field.value).toBe('');
    act(() => fresh.makeReal());
    expect(shown).not.toBe(drawn);
    expect(shown.field.value).toBe('typed');
    // The text is in the field already, but `onEarlyInput` waits for the start, where it is called
    // just before `onStart`.
    expect(shown.early).toEqual([]);
    act(() => fresh.start());
    expect(shown.early).toEqual(['typed ⏎']);
    expect(shown.starts).toEqual(['same']);
    expect(drawn.starts).toEqual([]);
  });

  it('keeps the state it was drawn with where nothing was typed, an Enter there carried out', () => {
    render(page('same'));
    const drawn = shown;
    // With nothing typed, the state made to check for early text is dropped, and the drawn one is
    // told of the Enter instead.
    submitted = 'word';
    act(() => fresh.makeReal());
    expect(shown).toBe(drawn);
    act(() => fresh.start());
    // The field is reported for the Enter alone, with its value still empty: '' and the mark give
    // ' ⏎'.
    expect(drawn.early).toEqual([' ⏎']);
    expect(drawn.starts).toEqual(['same']);
  });

  it('keeps its state once started, whatever it is given later', () => {
    // No fresh open surrounds this page, so it starts on mount, and from then on new `params` no
    // longer replace its state.
    const view = render(<WordPage params={{ word: 'first' }} />);
    const first = shown;
    view.rerender(<WordPage params={{ word: 'second' }} />);
    expect(shown).toBe(first);
    expect(first.starts).toEqual(['first']);
  });

  it('does not start when removed before the pages start', () => {
    const view = render(page('gone'));
    const state = shown;
    // Unmounting cancels the wait for the start; otherwise the start below would attach a page
    // that is gone.
    view.unmount();
    act(() => fresh.start());
    expect(state.starts).toEqual([]);
  });
});
