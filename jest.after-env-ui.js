// Screens here talk to a real devserver and SQLite; on a loaded machine the
// default one-second wait of findBy/waitFor is too short.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// A failed matcher prints the element it got; without this it walks the whole
// React tree behind the element (seconds per print), so each failed poll of a
// waitFor stalls the test and the server replies it waits for.
{
  const React = require('react');
  const { act, create } = require('react-test-renderer');
  let probe;
  act(() => {
    probe = create(React.createElement('View'));
  });
  const proto = Object.getPrototypeOf(probe.root);
  act(() => probe.unmount());
  if (typeof proto.toJSON !== 'function') {
    proto.toJSON = function toJSON() {
      const type = this.type;
      const name = typeof type === 'string' ? type : (type && (type.displayName || type.name)) || 'Component';
      const testID = this.props && this.props.testID;
      return testID ? `<${name} testID="${testID}">` : `<${name}>`;
    };
  }
}
