// A stand-in for the vehicle screens' empty list, for tests run before it
// lands; it keeps the props the check screens pass.
import { Text, View } from 'react-native';

export function EmptyList(props: { message: string; message2?: string; isLoading: boolean }) {
  if (props.isLoading) return <Text>loading</Text>;
  return (
    <View>
      <Text>{props.message}</Text>
      {props.message2 ? <Text>{props.message2}</Text> : null}
    </View>
  );
}
