/*
 * Draws the mark for a permission's status and gives it an accessible name. PermissionStatusIcon
 * supplies the label and builds the test id, then Mark picks one of three drawings of equal size,
 * so a row keeps its layout when its status changes.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { Colors } from '@/components/colors';
import { PermissionStatusEnum } from './permissionSteps';

/**
 * Suffixes for test ids, not shown to the user: the id "location-row-status" becomes
 * "location-row-status-granted" once location is granted.
 */
const NAMES: Record<PermissionStatusEnum, string> = {
  [PermissionStatusEnum.UNKNOWN]: 'unknown',
  [PermissionStatusEnum.GRANTED]: 'granted',
  [PermissionStatusEnum.DENIED]: 'denied',
};

export interface PermissionStatusIconProps {
  status: PermissionStatusEnum;
  /** What the mark says ("Allowed"), for a screen reader. */
  label: string;
  testID?: string;
}

/** The round 30 by 30 status mark of a permission row, named by its label. */
export function PermissionStatusIcon({ status, label, testID }: PermissionStatusIconProps) {
  // The label sits on the wrapper, since the drawing carries no text. Without a testID the
  // expression stays undefined, so no id such as "undefined-granted" arises.
  return (
    <View role="img" accessibilityLabel={label} aria-label={label}>
      <Mark status={status} testID={testID && `${testID}-${NAMES[status]}`} />
    </View>
  );
}

/**
 * Granted and denied are tested in turn; whatever remains gets the undecided mark.
 */
function Mark({ status, testID: id }: { status: PermissionStatusEnum; testID?: string }) {
  if (status === PermissionStatusEnum.GRANTED) {
    return (
      <Svg width={30} height={30} viewBox="0 0 30 30" testID={id}>
        <Circle cx={15} cy={15} r={15} fill={Colors.SUCCESS} />
        <Path
          d="M9 15.5l4 4 8-9"
          fill="none"
          stroke={Colors.WHITE}
          strokeWidth={2.6}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    );
  }
  if (status === PermissionStatusEnum.DENIED) {
    // The slash runs 5.3 each way from the centre, about 7.5 along the diagonal, so its ends meet
    // the ring of radius 7.5. Change the two together.
    return (
      <Svg width={30} height={30} viewBox="0 0 30 30" testID={id}>
        <Circle cx={15} cy={15} r={15} fill={Colors.RED_BUTTON} />
        <Circle cx={15} cy={15} r={7.5} fill="none" stroke={Colors.WHITE} strokeWidth={2.4} />
        <Line x1={9.7} y1={20.3} x2={20.3} y2={9.7} stroke={Colors.WHITE} strokeWidth={2.4} />
      </Svg>
    );
  }
  // Half of the stroke lies outside the radius: 14 plus 1 gives 15, the same outer edge as the
  // other two marks.
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30" testID={id}>
      {/* The white ring keeps the undecided mark visible on the violet background. */}
      <Circle
        cx={15}
        cy={15}
        r={14}
        fill={Colors.BLUE_BUTTON}
        stroke={Colors.WHITE}
        strokeWidth={2}
      />
    </Svg>
  );
}

export default PermissionStatusIcon;
