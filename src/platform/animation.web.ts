import { Animated } from 'react-native';

// A browser has no native animation driver. The toolkit's controls ask for it all the same and
// would run in JavaScript after a warning in the console; they are told here that it is off.
type Config = { useNativeDriver?: boolean };
const _offDriver = <C>(config: C): C => ({ ...(config as Config), useNativeDriver: false }) as C;

const { timing, spring, decay, event } = Animated;
Object.assign(Animated, {
  timing: (value: Parameters<typeof timing>[0], config: Parameters<typeof timing>[1]) =>
    timing(value, _offDriver(config)),
  spring: (value: Parameters<typeof spring>[0], config: Parameters<typeof spring>[1]) =>
    spring(value, _offDriver(config)),
  decay: (value: Parameters<typeof decay>[0], config: Parameters<typeof decay>[1]) =>
    decay(value, _offDriver(config)),
  event: (mapping: Parameters<typeof event>[0], config?: Parameters<typeof event>[1]) =>
    event(mapping, config === undefined ? config : _offDriver(config)),
});
