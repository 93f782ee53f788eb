/** The phone's network state in screen tests: the NetInfo stand-in of jest.setup.js. */
import NetInfo from '@react-native-community/netinfo';

type NetInfoStandIn = { __setState(state: object): void };

/** What the phone says of its network: connected and reaching the internet, or neither. */
export function setPhoneOnline(online: boolean): void {
  (NetInfo as unknown as NetInfoStandIn).__setState({
    type: online ? 'wifi' : 'none',
    isConnected: online,
    isInternetReachable: online,
  });
}
