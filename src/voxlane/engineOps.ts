/**
 * Every operation the app sends on the engine channel. The first twenty go
 * through `VoxlanePlatform`; call control sends the device route and the PCM
 * stream operations itself.
 */
export const EngineOp = {
  moduleInitialize: 'Module_Initialize',
  moduleVersion: 'Module_Version',
  accountAdd: 'Account_Add',
  accountDelete: 'Account_Delete',
  callInvite: 'Call_Invite',
  callAccept: 'Call_Accept',
  callReject: 'Call_Reject',
  callBye: 'Call_Bye',
  callMuteMic: 'Call_MuteMic',
  callTransferBlind: 'Call_TransferBlind',
  callPlayFile: 'Call_PlayFile',
  callStopPlayFile: 'Call_StopPlayFile',
  callRecordFile: 'Call_RecordFile',
  callStopRecordFile: 'Call_StopRecordFile',
  callGetSipHeader: 'Call_GetSipHeader',
  dvcGetPlayoutDevices: 'Dvc_GetPlayoutDevices',
  dvcGetPlayoutDevice: 'Dvc_GetPlayoutDevice',
  dvcGetRecordingDevices: 'Dvc_GetRecordingDevices',
  dvcGetRecordingDevice: 'Dvc_GetRecordingDevice',
  dvcSetForegroundMode: 'Dvc_SetForegroundMode',
  dvcSetPlayoutDevice: 'Dvc_SetPlayoutDevice',
  callStartPcmStream: 'Call_StartPcmStream',
  callWritePcm: 'Call_WritePcm',
  callClearPcm: 'Call_ClearPcm',
  callStopPcmStream: 'Call_StopPcmStream',
  callSetLocalMonitor: 'Call_SetLocalMonitor',
} as const;
export type EngineOp = (typeof EngineOp)[keyof typeof EngineOp];

/** The clock rate of every PCM stream, in samples per second. */
export const PCM_CLOCK_RATE = 16000;

/** Argument of `Call_StartPcmStream`. */
export interface StartPcmStreamArgs {
  callId: number;
  tag: string;
  clockRate: number;
  captureRemote: boolean;
  captureMic: boolean;
  playToCall: boolean;
  playToSpeaker: boolean;
}

/** Argument of `Call_WritePcm`; `pcm` is never empty. */
export interface WritePcmArgs {
  callId: number;
  tag: string;
  pcm: Uint8Array;
}

/** Argument of `Call_ClearPcm` and `Call_StopPcmStream`. */
export interface PcmStreamRef {
  callId: number;
  tag: string;
}
