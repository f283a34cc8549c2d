import { MaterialIcons } from '../basics/icon';
import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputSelectionChangeEvent,
} from 'react-native';
import { APP_BAR_HEIGHT } from '../frame/app_bar';
import { Colors } from '../basics/colors';
import { DeveloperBadge } from '../frame/developer_badge';
import { ScreenTitle } from '../frame/screen_title';

type Selection = { start: number; end: number };

export type SearchAppBarProps = {
  title: string;
  onMenu: () => void;
  onSearch: (text: string) => void;
};

// The list screens' app bar: menu, centred title, and a search field that unfolds over the bar.
export function SearchAppBar({ title, onMenu, onSearch }: SearchAppBarProps) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const focused = useRef(false);
  // After an edit the caret lands at the end; that move belongs to the edit and is not a change of its own.
  const selection = useRef<Selection>({ start: 0, end: 0 });

  const changeText = (next: string) => {
    setText(next);
    selection.current = { start: next.length, end: next.length };
    if (focused.current) onSearch(next);
  };

  const changeSelection = (e: TextInputSelectionChangeEvent) => {
    const next = e.nativeEvent.selection;
    const last = selection.current;
    if (next.start === last.start && next.end === last.end) return;
    selection.current = { start: next.start, end: next.end };
    if (focused.current) onSearch(text);
  };

  const clear = () => {
    setText('');
    selection.current = { start: 0, end: 0 };
    onSearch('');
  };

  const fold = () => {
    setText('');
    selection.current = { start: 0, end: 0 };
    setOpen(false);
    onSearch('');
  };

  if (!open) {
    return (
      <View style={styles.bar}>
        <IconButton icon="menu" label="メニュー" onPress={onMenu} />
        <ScreenTitle style={styles.title}>{title}</ScreenTitle>
        <DeveloperBadge />
        <IconButton icon="search" label="検索" onPress={() => setOpen(true)} />
      </View>
    );
  }
  return (
    <View style={styles.bar}>
      <IconButton icon="arrow-back" label="戻る" onPress={fold} />
      <TextInput
        style={styles.field}
        value={text}
        placeholder=""
        keyboardType="numeric"
        returnKeyType="search"
        autoFocus
        accessibilityLabel="検索欄"
        cursorColor={Colors.white}
        selectionColor={Colors.white}
        onFocus={() => (focused.current = true)}
        onBlur={() => (focused.current = false)}
        onChangeText={changeText}
        onSelectionChange={changeSelection}
        onSubmitEditing={() => onSearch(text)}
      />
      <IconButton icon="clear" label="クリア" onPress={clear} />
    </View>
  );
}

type IconButtonProps = {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
};

function IconButton({ icon, label, onPress }: IconButtonProps) {
  return (
    <Pressable
      style={styles.iconButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={24} color={Colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.brand,
    paddingHorizontal: 4,
  },
  title: {
    flex: 1,
    color: Colors.white,
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
  },
  field: {
    flex: 1,
    // An input's own minimum width would push the clear button off a narrow screen.
    minWidth: 0,
    height: 40,
    color: Colors.white,
    fontSize: 18,
    paddingHorizontal: 8,
  },
  iconButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
