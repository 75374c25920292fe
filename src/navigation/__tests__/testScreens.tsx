// Screens with a little state of their own, so a test can tell a screen that was
// kept from one that started afresh.
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

function countingScreen(name: string) {
  function CountingScreen() {
    const [count, setCount] = useState(0);
    return (
      <Pressable testID={`count-${name}`} onPress={() => setCount((value) => value + 1)}>
        <Text>{`${name} ${count}`}</Text>
      </Pressable>
    );
  }
  return CountingScreen;
}

export const SignIn = countingScreen('SignIn');
export const Overview = countingScreen('Overview');
export const Scan = countingScreen('Scan');
export const Sync = countingScreen('Sync');
export const EmployeeDetails = countingScreen('EmployeeDetails');
export const AddDocument = countingScreen('AddDocument');
