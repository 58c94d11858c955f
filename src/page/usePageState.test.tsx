import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';

import { BAD_DATA_TEXT, ShownError } from '@/core/shownError';

import { holdPageStarts, releasePageStarts } from './hydration';
import { PageState } from './pageState';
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
    await new Promise<void>((resolve) => (this._release = resolve));
    if (!this.mounted) return;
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
    await act(async () => current.answer());
    expect(screen.getByText('count 1 ticks 0')).toBeTruthy();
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
    act(() => jest.advanceTimersByTime(5000));
    expect(state.count).toBe(0);
    expect(state.ticks).toBe(0);
    expect(state.mounted).toBe(false);
    expect(state.stopped).toBe(1);
    expect(state.field.ref).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** One action whose outcome the test decides: each call waits for its own release. */
class SenderState extends PageState {
  error = 'an earlier failure';
  started = 0;
  private _settle: ((failure?: unknown) => void) | null = null;

  get sending(): boolean {
    return this.isRunning('send');
  }

  send(): Promise<void> {
    return this.run(
      'send',
      () =>
        new Promise<void>((resolve, reject) => {
          this.started++;
          this._settle = (failure) => (failure === undefined ? resolve() : reject(failure));
        }),
      (text) => (this.error = text),
    );
  }

  settle(failure?: unknown): void {
    this._settle?.(failure);
  }
}

let sender: SenderState;

function SenderPage() {
  const state = usePageState(() => new SenderState());
  sender = state;
  return <Text>{`${state.sending ? 'busy' : 'idle'} [${state.error}]`}</Text>;
}

describe('PageState.run', () => {
  it('clears the error, is busy and skips a second start until the first ends', async () => {
    render(<SenderPage />);
    await act(async () => void sender.send());
    expect(screen.getByText('busy []')).toBeTruthy();
    await act(async () => void sender.send());
    expect(sender.started).toBe(1);
    await act(async () => sender.settle());
    expect(screen.getByText('idle []')).toBeTruthy();
    await act(async () => void sender.send());
    expect(sender.started).toBe(2);
  });

  it.each([
    ['a failure of ours by its text', new ShownError('rejected', 'نشد', 400), 'نشد'],
    ['a decoder error by our own text', new SyntaxError('Unexpected token <'), BAD_DATA_TEXT],
  ])('shows %s and is idle again', async (_name, failure, shown) => {
    render(<SenderPage />);
    await act(async () => void sender.send());
    await act(async () => sender.settle(failure));
    expect(screen.getByText(`idle [${shown}]`)).toBeTruthy();
  });

  it('changes nothing once the page is gone', async () => {
    const view = render(<SenderPage />);
    const state = sender;
    await act(async () => void state.send());
    view.unmount();
    await act(async () => state.settle(new ShownError('server', 'نشد', 500)));
    expect(state.error).toBe('');
    expect(state.sending).toBe(true);
  });
});

/** A page opened with a word, as an address gives it. */
class WordState extends PageState {
  starts: string[] = [];

  constructor(readonly word: string) {
    super();
  }

  protected override onStart(): void {
    this.starts.push(this.word);
  }
}

let shown: WordState;

function WordPage({ params }: { params: { word: string } }) {
  const state = usePageState(() => new WordState(params.word), params);
  shown = state;
  return <Text>{state.word}</Text>;
}

describe('a hydrated page', () => {
  afterEach(() => releasePageStarts());

  it('starts once, from the address it is given after hydration, not the one it was drawn for', () => {
    holdPageStarts();
    const view = render(<WordPage params={{ word: 'drawn' }} />);
    const drawn = shown;
    expect(drawn.starts).toEqual([]);
    view.rerender(<WordPage params={{ word: 'real' }} />);
    expect(screen.getByText('real')).toBeTruthy();
    act(() => releasePageStarts());
    expect(drawn.starts).toEqual([]);
    expect(shown.starts).toEqual(['real']);
    expect(shown.mounted).toBe(true);
  });

  it('keeps its state once started, whatever it is given later', () => {
    const view = render(<WordPage params={{ word: 'first' }} />);
    const first = shown;
    view.rerender(<WordPage params={{ word: 'second' }} />);
    expect(shown).toBe(first);
    expect(first.starts).toEqual(['first']);
  });

  it('does not start when removed before the starts are let go', () => {
    holdPageStarts();
    const view = render(<WordPage params={{ word: 'gone' }} />);
    const state = shown;
    view.unmount();
    act(() => releasePageStarts());
    expect(state.starts).toEqual([]);
  });
});
