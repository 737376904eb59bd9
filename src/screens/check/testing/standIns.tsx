// Stand-ins for the list and sheet components of the vehicle screens, for
// tests run before those land; they keep the props the check screens pass.
import type { ReactNode } from 'react';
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

export function ActionModal(props: {
  isOpen: boolean;
  onCloseModal: () => void;
  children: ReactNode;
}) {
  return props.isOpen ? <View>{props.children}</View> : null;
}
