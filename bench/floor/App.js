// The stack's floor: what the libraries the app is built on take to draw the pending
// list's first row, with nothing of the app's own. A navigation container, a stack of one
// screen, and a list of the first page's rows, asked for as the script starts with the
// token the page's address gives (`?t=`).
import { NavigationContainer, StackRouter, createNavigatorFactory, useNavigationBuilder } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

const token = new URLSearchParams(globalThis.location?.search ?? '').get('t');
const firstPage = fetch('/api/v2/owner/orders.json?page=1&query=&received=1', {
  headers: { authorization: `Basic ${token}` },
}).then((reply) => reply.json());

function Stack({ initialRouteName, children, screenOptions }) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, { initialRouteName, children, screenOptions });
  return <NavigationContent>{descriptors[state.routes[state.index].key].render()}</NavigationContent>;
}
const OneStack = createNavigatorFactory(Stack)();

function List() {
  const [rows, setRows] = useState([]);
  useEffect(() => void firstPage.then(setRows), []);
  return (
    <FlatList
      data={rows}
      keyExtractor={(order) => String(order.id)}
      initialNumToRender={11}
      renderItem={({ item }) => (
        <Pressable accessibilityRole="button" accessibilityLabel={`注文 ${item.id}`} style={styles.row} onPress={() => {}}>
          <Text style={styles.id}>{item.id}</Text>
          <Text>{item.purchase_at}</Text>
        </Pressable>
      )}
    />
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <OneStack.Navigator screenOptions={{ headerShown: false }}>
        <OneStack.Screen name="Home" component={List} />
      </OneStack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16, padding: 16, minHeight: 72, borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  id: { color: '#F44336', fontWeight: 'bold' },
});
