export { AccountModel, type AccountModelInit } from './accountModel';
export { ACCOUNT_EXISTS, AccountsModel, type AccountsModelOptions } from './accountsModel';
export { CallDestination } from './callDestination';
export { CallModel, type CallModelInit } from './callModel';
export { CallsModel, type CallsModelOptions, parseDisplayName, parseExt } from './callsModel';
export { type ChannelMap, isBool, isBytes, isChannelMap, isInt, isText } from './channelValues';
export { DevicesList, DevicesModel } from './devicesModel';
export * from './engineEnums';
export * from './engineEvents';
export {
  EngineOp,
  PCM_CLOCK_RATE,
  type PcmStreamRef,
  type StartPcmStreamArgs,
  type WritePcmArgs,
} from './engineOps';
export { InitData } from './initData';
export { LogsModel } from './logsModel';
export { type MediaDevice, readMediaDevice } from './mediaDevice';
export { BAD_PCM_FRAME, type PcmFrame, pcmFrames, toPcmFrame } from './pcmFrames';
export { VoxlanePlatform } from './voxlanePlatform';
export { VoxlanePlugin, type VoxlaneChannels } from './voxlanePlugin';
export { VoxlaneError, engineErrorText, failureText } from './voxlaneError';
