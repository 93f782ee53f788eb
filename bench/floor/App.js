// The floor of the benchmark: what any Expo app with one native-stack screen costs, built and
// served like the app. Its one screen shows "Login"; with a session in the address it also has a
// "New Orders" button that fetches the open orders and shows them in a bare FlatList.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function benchParams() {
  if (typeof window === 'undefined' || !window.location) return {};
  const params = new URLSearchParams(window.location.search);
  return { session: params.get('session'), uId: Number(params.get('uid')) };
}

function OrderRow({ order }) {
  return (
    <View testID={`order-row-${order.itemid}`} style={{ padding: 12, borderBottomWidth: 1 }}>
      <Text>{String(order.code).toUpperCase()}</Text>
      <Text>{order.pick_up_place}</Text>
      <Text>{order.delivery_place}</Text>
    </View>
  );
}

function LoginScreen() {
  const [orders, setOrders] = useState(null);
  const { session, uId } = benchParams();
  const openOrders = async () => {
    const response = await fetch('/api/app-getorders', {
      method: 'POST',
      headers: {
        token: '58214',
        authorization: `Bearer ${session}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ uId }),
    });
    const reply = JSON.parse(await response.text());
    setOrders(reply.response.data.orders);
  };
  if (orders) {
    return (
      <FlatList
        data={orders}
        keyExtractor={(order) => String(order.itemid)}
        renderItem={({ item }) => <OrderRow order={item} />}
      />
    );
  }
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: 24 }}>Login</Text>
      {session ? (
        <Pressable testID="dashboard-new-orders" onPress={openOrders} style={{ padding: 16 }}>
          <Text>New Orders</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}
