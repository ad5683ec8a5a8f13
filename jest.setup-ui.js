// Icon fonts load asynchronously and only add act() noise to screen tests.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const Icon = (props) => require('react').createElement(Text, null, props.name);
  return new Proxy({}, { get: () => Icon });
});

