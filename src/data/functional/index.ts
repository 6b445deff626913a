// The business records, for `import { ... } from "../data/functional"`.
export { AmountData } from "./AmountData";
export { Attachment } from "./Attachment";
export { AttachmentType, BaseEntity, DepotInfo } from "./BaseEntity";
export { CostInfo } from "./CostInfo";
export { DepotPartInfo } from "./DepotPartInfo";
export { ClaimAttachment, ClaimData, HistoryClaims } from "./HistoryClaims";
export {
  IntervValidation,
  PaymentData,
  PaymentType,
  PaymentTypeJson,
  type SignaturePoint,
} from "./IntervValidation";
export { InterventionInfo, type TimeOfDay } from "./InterventionInfo";
export { InterventionGroup, MainTechInfo, SerialNumbersMasks } from "./InterventionParts";
export { InterventionWork, type ProductLines, productLinesOf, type StatusWorkflow } from "./InterventionWork";
export { ParameterInfo } from "./ParameterInfo";
export { PartCatalogInfo } from "./PartCatalogInfo";
export { PartInfo } from "./PartInfo";
export { PaymentIntentResponse, PaymentRequest, PaymentRequestLine } from "./PaymentRequest";
export { Address, Contact, Personalnfo } from "./Personalnfo";
export { PriceInfo } from "./PriceInfo";
export { ArticleInfo, PriceSupportInfo } from "./PriceSupportInfo";
export { InterventionFault, InterventionFaultType, ProductInfo } from "./ProductInfo";
export { ReservedPartInfo } from "./ReservedPartInfo";
export { ResponseMessageData, ResponseMessageItem } from "./ResponseMessageData";
export { jsonText, Status, StatusType, StatusTypeJson } from "./Status";
export { RecoverPartsData, TransferPartsData } from "./StockRequests";
export { SyncInterventionData } from "./SyncInterventionData";
export { Warranty } from "./Warranty";
