import { publishService, type NativeBridgeService } from '../shared/services';

// Filled in by its own unit of work; published empty so callers find the record.
publishService('VantoroNativeBridge', {} as NativeBridgeService);
