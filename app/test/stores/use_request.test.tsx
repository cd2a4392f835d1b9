/*
 * Drives `useRequest` through small components whose requests the test settles by hand. A
 * component passes a request to the hook and renders the state it gets back as one line of text,
 * which the tests read from the screen. Resolving or rejecting recorded calls in a chosen order
 * shows which answers the hook keeps and which it drops. The last test puts the same probe in a
 * real navigation stack to see what focus does.
 */
import { NavigationContainer, type NavigationProp, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { ServiceError } from '../../src/network/service_error';
import { type RequestState, useRequest } from '../../src/stores/use_request';
import { Text } from '../../src/ui/text';

/** Requests whose answers the test gives, in any order. */
function scriptedRequests() {
  // Calls are kept in the order the hook made them, so `calls[1]` is the second request whatever
  // order the answers come in. The length doubles as the count of requests made.
  const calls: { key: string; resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  return {
    calls,
    request: (key: string) => () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ key, resolve, reject });
      }),
  };
}

/**
 * Status, error and data joined by colons. A failure after a good answer gives
 * `failed:参数错误:first`; a wait with no data yet gives `waiting::-`, the dash standing for null or
 * undefined data.
 */
const describeState = (state: RequestState<string>) =>
  `${state.status}:${state.status === 'failed' ? state.error : ''}:${state.data ?? '-'}`;

function Probe({ source, keyName }: { source: ReturnType<typeof scriptedRequests>; keyName: string }) {
  // `source.request` builds a new function on each render, so the key list, not the function's
  // identity, has to decide when to ask again.
  const [state, reload] = useRequest(source.request(keyName), [keyName]);
  return (
    <View>
      <Text testID="state">{describeState(state)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="reload" onPress={reload} />
    </View>
  );
}

/**
 * Works because the element's sole child is a single string; mixed text and expressions would make
 * `children` an array.
 */
const shown = () => screen.getByTestId('state').props.children as string;

describe('useRequest', () => {
  it('waits, shows the answer, keeps it while a newer request runs and after that one fails', async () => {
    const source = scriptedRequests();
    render(<Probe source={source} keyName="a" />);
    expect(shown()).toBe('waiting::-');
    // The async act lets the promise's continuations and the state update they cause finish before
    // the text is read.
    await act(async () => source.calls[0]!.resolve('first'));
    expect(shown()).toBe('done::first');

    fireEvent.press(screen.getByLabelText('reload'));
    expect(shown()).toBe('waiting::first');
    await act(async () => source.calls[1]!.reject(ServiceError.service(40000, '参数错误')));
    expect(shown()).toBe('failed:参数错误:first');
  });

  it('takes only the newest answer: an older one that arrives later is dropped', async () => {
    const source = scriptedRequests();
    const { rerender } = render(<Probe source={source} keyName="a" />);
    rerender(<Probe source={source} keyName="b" />);
    expect(source.calls.map((call) => call.key)).toEqual(['a', 'b']);
    // Answered in reverse: b, the newer request, first, then a. A hook that took whatever came
    // last would end on `for a`.
    await act(async () => source.calls[1]!.resolve('for b'));
    await act(async () => source.calls[0]!.resolve('for a'));
    expect(shown()).toBe('done::for b');
  });

  it('asks nothing while skipped, and drops an answer still on its way when skipping starts', async () => {
    const source = scriptedRequests();
    function Skipping({ keyName }: { keyName: string }) {
      const [state] = useRequest(source.request(keyName), [keyName], { skip: keyName === '' });
      return <Text testID="state">{describeState(state)}</Text>;
    }
    const { rerender } = render(<Skipping keyName="" />);
    expect(source.calls).toEqual([]);
    rerender(<Skipping keyName="a" />);
    await act(async () => source.calls[0]!.resolve('for a'));
    expect(shown()).toBe('done::for a');
    // Starts a second request, then skips before it is answered. The text then keeps `for a`, the
    // last answer taken, while the status goes back to waiting.
    rerender(<Skipping keyName="b" />);
    rerender(<Skipping keyName="" />);
    await act(async () => source.calls[1]!.resolve('for b'));
    expect(source.calls.map((call) => call.key)).toEqual(['a', 'b']);
    expect(shown()).toBe('waiting::for a');
  });

  it('turns a request that throws at once into a failure', async () => {
    function Throwing() {
      // Throws before there is a promise to reject, so handling rejections alone would not catch
      // it.
      const [state] = useRequest<string>(() => {
        throw new Error('坏了');
      }, []);
      return <Text testID="state">{describeState(state)}</Text>;
    }
    render(<Throwing />);
    // Nothing to settle here; the empty act gives the failure time to reach the state.
    await act(async () => undefined);
    expect(shown()).toBe('failed:坏了:-');
  });

  it('drops an answer that arrives after the screen went away', async () => {
    const source = scriptedRequests();
    const errors = jest.spyOn(console, 'error');
    const { unmount } = render(<Probe source={source} keyName="a" />);
    unmount();
    await act(async () => source.calls[0]!.resolve('late'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('asks again when the screen comes back into focus, not on its first focus', async () => {
    const source = scriptedRequests();
    type Screens = { First: undefined; Second: undefined };
    const Stack = createNativeStackNavigator<Screens>();
    function First() {
      const navigation = useNavigation<NavigationProp<Screens>>();
      return (
        <View>
          <Probe source={source} keyName="list" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="open"
            onPress={() => navigation.navigate('Second')}
          />
        </View>
      );
    }
    // Makes no request itself, so a second entry in `calls` can come from the first screen alone.
    function Second() {
      const navigation = useNavigation();
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => navigation.goBack()} />
      );
    }
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => undefined);
    // One call after mounting and the first focus together: if focus also asked here, there would
    // be two.
    expect(source.calls).toHaveLength(1);
    await act(async () => source.calls[0]!.resolve('one'));

    await act(async () => fireEvent.press(screen.getByLabelText('open')));
    // Waits for the second screen to appear before going back. The native stack keeps the first
    // screen mounted underneath, so the new request comes from regained focus, not from a fresh
    // mount.
    await act(async () => fireEvent.press(await screen.findByLabelText('返回')));
    expect(source.calls).toHaveLength(2);
    await act(async () => source.calls[1]!.resolve('two'));
    expect(shown()).toBe('done::two');
  });
});
