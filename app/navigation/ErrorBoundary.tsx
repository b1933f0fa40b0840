import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ButtonWrapper } from '@/components/ButtonWrapper';
import { Colors } from '@/components/colors';
import { Typography } from '@/components/Typography';
import { log } from '@/core/log';

/** The plain screen shown instead of a part that failed to draw. */
export function RecoveryScreen({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.screen} testID="recovery-screen">
      <Typography use="headline2" style={styles.title} accessibilityRole="header">
        {t('common.recovery_title')}
      </Typography>
      <Typography use="body1" style={styles.message}>
        {t('common.recovery_message')}
      </Typography>
      <ButtonWrapper
        title={t('common.recovery_retry')}
        onPress={onRetry}
        bgColor={Colors.VIOLET_BUTTON_AA}
        testID="recovery-retry"
      />
    </View>
  );
}

interface State {
  failed: boolean;
  /** Changes on each retry, so the children are drawn afresh. */
  attempt: number;
}

/**
 * Catches a throw while drawing the children: the app shows the recovery screen
 * instead of a blank window, and "Try again" draws the children afresh.
 */
export class ErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log.error('a screen failed to draw:', error);
  }

  private retry = (): void => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.failed) return <RecoveryScreen onRetry={this.retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.WHITE,
  },
  title: { color: Colors.VIOLET_TEXT, textAlign: 'center', marginBottom: 16 },
  message: { color: Colors.VIOLET_TEXT, textAlign: 'center', marginBottom: 32 },
});
