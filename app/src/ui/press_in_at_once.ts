// react-native-web holds a press-in back 50 ms and drops it for a quick tap
// (https://github.com/necolas/react-native-web/issues/2637). A Pressable that acts on the finger going down
// spreads this in, so every finger-down is reported at once, as on phones.
export const pressInAtOnce = { delayPressIn: 0 } as const;
