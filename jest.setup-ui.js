// Icon fonts load asynchronously and only add act() noise to screen tests.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const Icon = (props) => require('react').createElement(Text, null, props.name);
  return new Proxy({}, { get: () => Icon });
});

// Screens here talk to a real devserver and SQLite; on a loaded machine the
// default one-second wait of findBy/waitFor is too short.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
