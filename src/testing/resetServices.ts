/*
 * Drops the shared instances that the app's services keep on their classes, so that state one test
 * left in them does not carry into the next. The resets run one after another with nothing
 * awaited, and an error thrown by one would leave those below it undone. An object that a test
 * took from a service before the call is not replaced, so the test has to ask the class again
 * afterwards.
 */
import { AiService } from '../core/ai/aiService';
import { InterpreterService } from '../core/ai/interpreterService';
import { ApiService } from '../core/api/apiService';
import { BillingService } from '../core/billingService';
import { CallAlerts } from '../core/callAlerts';
import { CallRules } from '../core/callRules';
import { DialpadAudio } from '../core/dialpadAudio';
import { CreditBalance } from '../core/creditBalance';
import { InboxService } from '../core/inboxService';
import { MyNumbers } from '../core/myNumbers';
import { NotificationService } from '../core/notificationService';
import { PermissionService } from '../core/permissionService';
import { UserSettingsService } from '../core/userSettingsService';
import { ActiveLine } from '../core/voip/activeLine';
import { CallSessions } from '../core/voip/callSessions';
import { DialerLines } from '../core/voip/dialerLines';
import { ManualSipStore } from '../core/voip/manualSipStore';
import { VoipService } from '../core/voip/voipService';
import { VoiceFxStore } from '../core/voiceFx/voiceFxStore';
import { VoxlanePlugin } from '../voxlane';

/**
 * Forgets the app-wide service instances, stopping the inbox poller's timer,
 * so that each test builds them afresh from the facilities it installed.
 */
export function resetServices(): void {
  // A further class that holds an instance of its own needs a line here too, or its state passes
  // between tests that share the loaded modules.
  AiService.resetInstance();
  InterpreterService.resetInstance();
  BillingService.resetInstance();
  CallRules.resetInstance();
  CallAlerts.resetInstance();
  DialpadAudio.resetInstance();
  VoiceFxStore.resetInstance();
  InboxService.resetInstance();
  DialerLines.resetInstance();
  CreditBalance.resetInstance();
  MyNumbers.resetInstance();
  UserSettingsService.resetInstance();
  NotificationService.resetInstance();
  PermissionService.resetInstance();
  CallSessions.resetInstance();
  VoipService.resetInstance();
  ManualSipStore.resetInstance();
  ActiveLine.resetInstance();
  VoxlanePlugin.resetInstance();
  ApiService.resetInstance();
}
