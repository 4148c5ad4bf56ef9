export { UpgradeService } from './upgrade_service';
