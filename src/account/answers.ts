// The login and registration answers are read by the endpoint table's decoders.
export { member_id_of, security_of } from '../../protocol';
