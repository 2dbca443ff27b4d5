import { IconAction } from './top_bar';

/** The label (and test id) of a back arrow; one that does more than go back says where it leads. */
export interface BackLabel {
  label: string;
  testID?: string;
}

const GO_BACK: BackLabel = { label: 'Go back', testID: 'back' };

/** The back arrow at the start of a top bar. */
export function BackAction({ onPress, to = GO_BACK }: { onPress(): void; to?: BackLabel }) {
  return <IconAction icon="arrow_back" label={to.label} testID={to.testID} onPress={onPress} />;
}
