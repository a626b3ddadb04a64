// Icons shared by several screens, so that "the same icon" stays the same everywhere.
export {
  Zap as BrandIcon,
  Landmark as AccountIcon,
  CreditCard as CardIcon,
  History as HistoryIcon,
  Bell as NotificationsIcon,
  Building2 as CabinetIcon,
  X as CloseIcon,
  ArrowLeft as BackIcon,
} from "lucide-preact";
