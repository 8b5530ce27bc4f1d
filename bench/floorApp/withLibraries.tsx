// The floor with the libraries the app cannot show its first page without, used as the floor is: the
// root stack and the top tabs the first page sits in, the Storefront client with its normalised cache,
// fragment registry and links, and the provider the app renders inside, the validator and the HTTP
// client that fetch and check the app schema. It shows the floor's page.
import { AppRegistry } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache, gql } from '@apollo/client';
import { createFragmentRegistry } from '@apollo/client/cache';
import { SetContextLink } from '@apollo/client/link/context';
import { ApolloProvider } from '@apollo/client/react';
import axios from 'axios';
import { z } from 'zod';
import { FloorPage } from './FloorPage';

const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();
const TopTab = createMaterialTopTabNavigator();

const AppSchema = z.object({
  app: z.object({ id: z.string() }),
  theme: z.record(z.string(), z.unknown()),
  navigation: z.array(z.object({ title: z.string(), url: z.string().url().optional() })),
});
const schema = AppSchema.parse({ app: { id: 'floor' }, theme: {}, navigation: [{ title: 'Home' }] });

const http = axios.create({ timeout: 10_000 });
http.interceptors.request.use((config) => config);

const client = new ApolloClient({
  link: ApolloLink.from([
    new SetContextLink((previous) => ({
      headers: { ...previous.headers, 'X-Shopify-Storefront-Access-Token': 'floor' },
    })),
    new HttpLink({ uri: 'https://floor.invalid/api/graphql.json' }),
  ]),
  cache: new InMemoryCache({
    fragments: createFragmentRegistry(gql`
      fragment CartFragment on Cart {
        id
        checkoutUrl
      }
    `),
  }),
});

function Home(): React.JSX.Element {
  return (
    <TopTab.Navigator>
      <TopTab.Screen name={schema.navigation[0]?.title ?? 'Home'} component={FloorPage} />
    </TopTab.Navigator>
  );
}

function Tabs(): React.JSX.Element {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Home" component={Home} />
    </Tab.Navigator>
  );
}

function LibraryFloorApp(): React.JSX.Element {
  return (
    <ApolloProvider client={client}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Tabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </ApolloProvider>
  );
}

AppRegistry.registerComponent('LibraryFloor', () => LibraryFloorApp);
AppRegistry.runApplication('LibraryFloor', { rootTag: document.getElementById('root') });
