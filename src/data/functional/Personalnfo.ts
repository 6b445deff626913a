/*
 * Models a customer as a name plus two nested records, one for the postal address and one for the
 * ways to reach them. Reading goes from the outside in: the customer's `fromJson` hands the nested
 * values to the readers of `Address` and `Contact`, and writing follows the same nesting. Both
 * nested types also stand alone, since `InterventionWork` keeps an address and a contact of its
 * own.
 */
import { type JsonObject, JsonReader, JsonRecord, JsonWriter } from "../json";

/** Telephone numbers and e-mail address. */
export class Contact extends JsonRecord {
  email: string | null = null;
  mobileNo: string | null = null;
  landlineNo: string | null = null;

  static fromJson(json: unknown): Contact {
    const r = JsonReader.of(json, "Contact");
    const o = r.fields;
    const c = new Contact();
    c.email = r.str("email", o.email);
    c.mobileNo = r.str("mobileNo", o.mobileNo);
    c.landlineNo = r.str("landlineNo", o.landlineNo);
    return c;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("email", this.email)
      .put("mobileNo", this.mobileNo)
      .put("landlineNo", this.landlineNo)
      .done();
  }
}

/** A postal address with its position as decimal texts. */
export class Address extends JsonRecord {
  address: string | null = null;
  address2: string | null = null;
  address3: string | null = null;
  city: string | null = null;
  /**
   * Text, because a code such as "01000" would lose its leading zero as a number.
   */
  postalCode: string | null = null;
  countryCode: string | null = null;
  /**
   * Convert before doing arithmetic: with `+`, two texts are joined, not added. As text, "47.10"
   * also keeps its last digit, which a number would drop.
   */
  posLat: string | null = null;
  posLng: string | null = null;

  static fromJson(json: unknown): Address {
    const r = JsonReader.of(json, "Address");
    const o = r.fields;
    const a = new Address();
    a.address = r.str("address", o.address);
    a.address2 = r.str("address2", o.address2);
    a.address3 = r.str("address3", o.address3);
    a.city = r.str("city", o.city);
    a.postalCode = r.str("postalCode", o.postalCode);
    a.countryCode = r.str("countryCode", o.countryCode);
    a.posLat = r.str("posLat", o.posLat);
    a.posLng = r.str("posLng", o.posLng);
    return a;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("address", this.address)
      .put("address2", this.address2)
      .put("address3", this.address3)
      .put("city", this.city)
      .put("postalCode", this.postalCode)
      .put("countryCode", this.countryCode)
      .put("posLat", this.posLat)
      .put("posLng", this.posLng)
      .done();
  }
}

/** The customer of an intervention. */
export class Personalnfo extends JsonRecord {
  firstName: string | null = null;
  lastName: string | null = null;
  /**
   * Null means no address record at all, which differs from an `Address` whose fields are all
   * null; display code has to handle both.
   */
  address: Address | null = null;
  contact: Contact | null = null;

  static fromJson(json: unknown): Personalnfo {
    const r = JsonReader.of(json, "Personalnfo");
    const o = r.fields;
    const p = new Personalnfo();
    p.firstName = r.str("firstName", o.firstName);
    p.lastName = r.str("lastName", o.lastName);
    // The key `address` occurs at two levels. In {"address": {"address": "A"}} the outer one
    // yields the `Address` object and the inner one its first line, "A".
    p.address = r.obj("address", o.address, Address.fromJson);
    p.contact = r.obj("contact", o.contact, Contact.fromJson);
    return p;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .put("firstName", this.firstName)
      .put("lastName", this.lastName)
      .rec("address", this.address)
      .rec("contact", this.contact)
      .done();
  }
}
