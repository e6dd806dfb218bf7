/*
 * Turns decoded JSON objects into typed, readonly records of demand listings and enquiries, and
 * turns some of them back into JSON. In each fromJson the field readers check the JSON types first
 * and the constructor only stores the results, so a field that fails to read throws before any
 * record exists. UserDemandItem holds a SubCategory and delegates to it in both directions.
 * Strictness differs by record: some throw on a missing field, others fill in a value of their
 * own, and the last two hold null throughout. The records share no state.
 */
import { readInt, readObject, readText, type JsonObject } from '../../common/json';
import type { IsoDateTime } from './dateTime';
import {
  readAnyAsText,
  required,
  requiredDateTime,
  requiredInt,
  requiredText,
  textOrEmpty,
  type Fields,
} from './fields';

/**
 * The records of the user's demand and requirement lists. Each field takes exactly one
 * JSON type; what a missing key or null gives is the field's own rule: a failure
 * (required), the empty text, 0, or no value.
 */

/** The subcategory of a demand listing. */
export class SubCategory {
  /**
   * The parameters are positional, and neighbours share a type: id with categoryId, name with
   * image, createdAt with updatedAt. Swapping two of them in a call still compiles, so the order
   * here and in fromJson must be changed together.
   */
  constructor(
    readonly id: number,
    readonly categoryId: number,
    readonly name: string,
    readonly image: string,
    readonly createdAt: IsoDateTime,
    readonly updatedAt: IsoDateTime,
  ) {}

  /**
   * Fields are read from top to bottom and the first bad one ends the read: null or a missing key
   * throws MissingFieldError with the JSON key, and text that is no date-time throws
   * JsonTypeError.
   */
  static fromJson(json: JsonObject): SubCategory {
    return new SubCategory(
      requiredInt(json, 'id'),
      requiredInt(json, 'category_id'),
      requiredText(json, 'name'),
      requiredText(json, 'image'),
      requiredDateTime(json, 'created_at'),
      requiredDateTime(json, 'updated_at'),
    );
  }

  /**
   * The date-times are formatted anew, not echoed, so the text may differ from what was read:
   * "2025-01-02T03:04:05.000000Z" is written as "2025-01-02T03:04:05.000Z". The key order matches
   * the records in the tests, which compare it.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      category_id: this.categoryId,
      name: this.name,
      image: this.image,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
    };
  }
}

/** One of the user's demand listings ("my-demand-listings"). */
export class UserDemandItem {
  readonly id: number;
  /**
   * Text here, although the id inside the nested subcategory is a number. Comparing the two with
   * === needs a conversion first.
   */
  readonly subcategoryId: string;
  readonly quantity: string;
  readonly unit: string;
  readonly sellingRate: string;
  readonly perUnit: string;
  /**
   * Held as the text received, without the date-time check that createdAt and updatedAt go
   * through, so it may be empty or in any format.
   */
  readonly delivaryDate: string;
  readonly createdAt: IsoDateTime;
  readonly updatedAt: IsoDateTime;
  readonly userId: number;
  /**
   * Null stands for no value here, unlike the text fields above, which fall back to the empty
   * text.
   */
  readonly image: string | null;
  readonly additionalNotes: string | null;
  /**
   * An integer, not a boolean. A missing value becomes 0, so after reading it can't be told apart
   * from a 0 that was sent.
   */
  readonly isTopDemand: number;
  readonly subcategory: SubCategory;

  /**
   * Takes named fields, so the many values of the same type can't be mixed up by position. The
   * fields marked optional are those with a fallback; the others must be given by the caller.
   */
  constructor(fields: {
    id: number;
    subcategoryId?: string;
    quantity?: string;
    unit?: string;
    sellingRate?: string;
    perUnit?: string;
    delivaryDate?: string;
    createdAt: IsoDateTime;
    updatedAt: IsoDateTime;
    userId: number;
    image?: string | null;
    additionalNotes?: string | null;
    isTopDemand?: number;
    subcategory: SubCategory;
  }) {
    this.id = fields.id;
    // The ?? operator replaces only undefined and null, so an empty text passed on purpose is kept
    // as it is.
    this.subcategoryId = fields.subcategoryId ?? '';
    this.quantity = fields.quantity ?? '';
    this.unit = fields.unit ?? '';
    this.sellingRate = fields.sellingRate ?? '';
    this.perUnit = fields.perUnit ?? '';
    this.delivaryDate = fields.delivaryDate ?? '';
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.userId = fields.userId;
    // Turns undefined into null. The writer then emits an explicit null, whereas JSON.stringify
    // would drop a key whose value is undefined.
    this.image = fields.image ?? null;
    this.additionalNotes = fields.additionalNotes ?? null;
    this.isTopDemand = fields.isTopDemand ?? 0;
    this.subcategory = fields.subcategory;
  }

  /**
   * The fallbacks are applied here as well as in the constructor, so changing one means changing
   * both places. Absence is tolerated but a wrong type is not: "quantity" missing gives the empty
   * text, while "quantity" as the number 20 throws.
   */
  static fromJson(json: JsonObject): UserDemandItem {
    // The nested object is checked by required before SubCategory.fromJson sees it, so a missing
    // "subcategory" is reported under that key. An error inside it passes through uncaught and
    // fails the whole item; its message then names only the inner key, such as "category_id".
    return new UserDemandItem({
      id: requiredInt(json, 'id'),
      subcategoryId: textOrEmpty(json, 'subcategory_id'),
      quantity: textOrEmpty(json, 'quantity'),
      unit: textOrEmpty(json, 'unit'),
      sellingRate: textOrEmpty(json, 'selling_rate'),
      perUnit: textOrEmpty(json, 'per_unit'),
      delivaryDate: textOrEmpty(json, 'delivary_date'),
      createdAt: requiredDateTime(json, 'created_at'),
      updatedAt: requiredDateTime(json, 'updated_at'),
      userId: requiredInt(json, 'user_id'),
      image: readText(json, 'image'),
      additionalNotes: readText(json, 'additional_notes'),
      isTopDemand: readInt(json, 'is_top_demand') ?? 0,
      subcategory: SubCategory.fromJson(required('subcategory', readObject(json, 'subcategory'))),
    });
  }

  /**
   * Fallback values are written as ordinary values: an item read without "is_top_demand" is
   * written with 0, not without the key. The subcategory is written as a nested object by its own
   * toJson.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      subcategory_id: this.subcategoryId,
      quantity: this.quantity,
      unit: this.unit,
      selling_rate: this.sellingRate,
      per_unit: this.perUnit,
      delivary_date: this.delivaryDate,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      user_id: this.userId,
      image: this.image,
      additional_notes: this.additionalNotes,
      is_top_demand: this.isTopDemand,
      subcategory: this.subcategory.toJson(),
    };
  }
}

/** One answer of another user to the user's demands ("my-demand-enquiry"); read only. */
export class DemandEnquiryModel {
  /**
   * Twelve positional parameters, nearly all of them strings, so the compiler won't notice two
   * that are swapped. Keep this order in step with the argument list in fromJson.
   */
  constructor(
    readonly enquiryId: number,
    readonly quantity: string,
    readonly unit: string,
    readonly sellingRate: string,
    readonly perUnit: string,
    readonly delivaryDate: string,
    readonly createdAt: string,
    readonly image: string,
    readonly additionalNotes: string | null,
    readonly subcateName: string,
    readonly cateName: string,
    readonly status: string,
  ) {}

  /**
   * Only "additional_notes" may be missing or null; any other gap throws. The required check
   * rejects null alone, so an empty text still passes. "created_at" stays plain text here and is
   * not parsed as a date-time.
   */
  static fromJson(json: JsonObject): DemandEnquiryModel {
    return new DemandEnquiryModel(
      requiredInt(json, 'enquiry_id'),
      requiredText(json, 'quantity'),
      requiredText(json, 'unit'),
      requiredText(json, 'selling_rate'),
      requiredText(json, 'per_unit'),
      requiredText(json, 'delivary_date'),
      requiredText(json, 'created_at'),
      requiredText(json, 'image'),
      readText(json, 'additional_notes'),
      requiredText(json, 'subcate_name'),
      requiredText(json, 'cate_name'),
      requiredText(json, 'status'),
    );
  }
}

/** One of the user's requirement enquiries about others' listings ("my-requirment-enquiry"); read only. */
export class RequirmentModel {
  /**
   * The "!" marks tell the compiler that these fields get assigned, since it can't follow
   * Object.assign in the constructor. They have no initial value, so a field left out there would
   * be undefined at run time.
   */
  readonly enquiryId!: number;
  readonly productId!: number;
  readonly requirmentpost!: number;
  readonly postedBy!: number;
  readonly createdAt!: string;
  readonly updatedAt!: string;
  /**
   * Separate from enquiryId and productId, and read from its own "id" key. The three are plain
   * numbers, so the compiler doesn't keep them apart.
   */
  readonly id!: number;
  readonly subcategoryId!: string;
  readonly quantity!: string;
  readonly sellingRate!: string;
  readonly perUnit!: string;
  readonly image!: string;
  /** Any JSON value, held as its text. */
  readonly unit!: string | null;
  /**
   * The only integer here that may be missing; the other ones throw when they are.
   */
  readonly userId!: number | null;
  readonly exportUnit!: string;
  /** Any JSON value, held as its text. */
  readonly totalExportQuntity!: string | null;
  readonly quality!: string;
  readonly subcateName!: string;
  readonly cateName!: string;

  /**
   * Required makes the compiler demand every field in the object passed, which makes up for the
   * "!" marks: a new field that fromJson forgets is a compile error. The fields that allow null
   * must still be named. Being private, the constructor can be called only from inside this class.
   */
  private constructor(fields: Required<Fields<RequirmentModel>>) {
    Object.assign(this, fields);
  }

  /**
   * Missing keys follow three rules here: the ids and timestamps throw, the descriptive texts
   * become empty, and "unit", "user_id" and "total_export_quntity" become null. "unit" also takes
   * other JSON types, so the number 2.5 is held as "2.5", while "quantity" as a number throws.
   */
  static fromJson(json: JsonObject): RequirmentModel {
    return new RequirmentModel({
      enquiryId: requiredInt(json, 'enquiry_id'),
      productId: requiredInt(json, 'product_id'),
      requirmentpost: requiredInt(json, 'requirmentpost'),
      postedBy: requiredInt(json, 'posted_by'),
      createdAt: requiredText(json, 'created_at'),
      updatedAt: requiredText(json, 'updated_at'),
      id: requiredInt(json, 'id'),
      subcategoryId: textOrEmpty(json, 'subcategory_id'),
      quantity: textOrEmpty(json, 'quantity'),
      sellingRate: textOrEmpty(json, 'selling_rate'),
      perUnit: textOrEmpty(json, 'per_unit'),
      image: textOrEmpty(json, 'image'),
      unit: readAnyAsText(json, 'unit'),
      userId: readInt(json, 'user_id'),
      exportUnit: textOrEmpty(json, 'export_unit'),
      totalExportQuntity: readAnyAsText(json, 'total_export_quntity'),
      quality: textOrEmpty(json, 'quality'),
      subcateName: textOrEmpty(json, 'subcate_name'),
      cateName: textOrEmpty(json, 'cate_name'),
    });
  }
}

/** One enquiry of another user about the user's listings ("user-requirment-enquiry"). */
export class UserRequirmentModel {
  /**
   * Every field starts as null, and these initial values are set before the constructor body runs.
   * A field the caller leaves out therefore stays null, never undefined.
   */
  readonly name: string | null = null;
  readonly enquiryId: number | null = null;
  readonly productId: number | null = null;
  readonly createdAt: string | null = null;
  readonly updatedAt: string | null = null;
  readonly id: number | null = null;
  readonly subcategoryId: string | null = null;
  readonly quantity: string | null = null;
  readonly sellingRate: string | null = null;
  readonly perUnit: string | null = null;
  readonly image: string | null = null;
  readonly unit: string | null = null;
  readonly userId: number | null = null;
  readonly exportUnit: string | null = null;
  readonly totalExportQuntity: string | null = null;
  readonly quality: string | null = null;
  readonly subcateName: string | null = null;
  readonly cateName: string | null = null;

  /**
   * Object.assign also copies a property whose value is undefined, which would replace the null.
   * Leave a key out rather than passing undefined.
   */
  constructor(fields: Fields<UserRequirmentModel> = {}) {
    Object.assign(this, fields);
  }

  /**
   * No key is required, so an empty object gives a record with nothing but nulls. A present value
   * of the wrong JSON type still throws, so callers must expect both null fields and a failing
   * read.
   */
  static fromJson(json: JsonObject): UserRequirmentModel {
    return new UserRequirmentModel({
      name: readText(json, 'name'),
      enquiryId: readInt(json, 'enquiry_id'),
      productId: readInt(json, 'product_id'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
      id: readInt(json, 'id'),
      subcategoryId: readText(json, 'subcategory_id'),
      quantity: readText(json, 'quantity'),
      sellingRate: readText(json, 'selling_rate'),
      perUnit: readText(json, 'per_unit'),
      image: readText(json, 'image'),
      unit: readText(json, 'unit'),
      userId: readInt(json, 'user_id'),
      exportUnit: readText(json, 'export_unit'),
      totalExportQuntity: readText(json, 'total_export_quntity'),
      quality: readText(json, 'quality'),
      subcateName: readText(json, 'subcate_name'),
      cateName: readText(json, 'cate_name'),
    });
  }

  /**
   * Every key is written even when its value is null, so a key that was missing on reading comes
   * back as null. Reading the result again gives an equal record.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      enquiry_id: this.enquiryId,
      product_id: this.productId,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      id: this.id,
      subcategory_id: this.subcategoryId,
      quantity: this.quantity,
      selling_rate: this.sellingRate,
      per_unit: this.perUnit,
      image: this.image,
      unit: this.unit,
      user_id: this.userId,
      export_unit: this.exportUnit,
      total_export_quntity: this.totalExportQuntity,
      quality: this.quality,
      subcate_name: this.subcateName,
      cate_name: this.cateName,
    };
  }
}

/** One answer of another user to the user's demands, as the demand's owner sees it ("user-demand-enquiry"). */
export class UserDemandsEnqModel {
  readonly id: number | null = null;
  readonly userId: number | null = null;
  readonly demandId: number | null = null;
  readonly postedBy: number | null = null;
  /**
   * Kept as text, so nothing here guarantees that it is a valid date-time, unlike the createdAt of
   * UserDemandItem.
   */
  readonly createdAt: string | null = null;
  readonly updatedAt: string | null = null;
  readonly subcategoryId: string | null = null;
  readonly quantity: string | null = null;
  readonly unit: string | null = null;
  readonly sellingRate: string | null = null;
  readonly perUnit: string | null = null;
  readonly delivaryDate: string | null = null;
  readonly image: string | null = null;
  readonly additionalNotes: string | null = null;
  /**
   * Null when missing, where UserDemandItem gives 0. Code that handles both records must allow for
   * the two forms.
   */
  readonly isTopDemand: number | null = null;
  readonly subcateName: string | null = null;
  readonly cateName: string | null = null;
  readonly postedByName: string | null = null;
  readonly enquiryBy: string | null = null;

  /**
   * Fields leaves out fromJson's counterpart toJson and makes the data fields optional, so new
   * UserDemandsEnqModel() is valid and holds nulls.
   */
  constructor(fields: Fields<UserDemandsEnqModel> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Each property is paired by hand with its JSON key. A misspelt key would not throw here but
   * quietly read as null, because absence is allowed for every field.
   */
  static fromJson(json: JsonObject): UserDemandsEnqModel {
    return new UserDemandsEnqModel({
      id: readInt(json, 'id'),
      userId: readInt(json, 'user_id'),
      demandId: readInt(json, 'demand_id'),
      postedBy: readInt(json, 'posted_by'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
      subcategoryId: readText(json, 'subcategory_id'),
      quantity: readText(json, 'quantity'),
      unit: readText(json, 'unit'),
      sellingRate: readText(json, 'selling_rate'),
      perUnit: readText(json, 'per_unit'),
      delivaryDate: readText(json, 'delivary_date'),
      image: readText(json, 'image'),
      additionalNotes: readText(json, 'additional_notes'),
      isTopDemand: readInt(json, 'is_top_demand'),
      subcateName: readText(json, 'subcate_name'),
      cateName: readText(json, 'cate_name'),
      postedByName: readText(json, 'posted_by_name'),
      enquiryBy: readText(json, 'enquiry_by'),
    });
  }

  /**
   * The mirror of fromJson: a new field needs a line in both, or it is lost when a record is
   * written and read again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      demand_id: this.demandId,
      posted_by: this.postedBy,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      subcategory_id: this.subcategoryId,
      quantity: this.quantity,
      unit: this.unit,
      selling_rate: this.sellingRate,
      per_unit: this.perUnit,
      delivary_date: this.delivaryDate,
      image: this.image,
      additional_notes: this.additionalNotes,
      is_top_demand: this.isTopDemand,
      subcate_name: this.subcateName,
      cate_name: this.cateName,
      posted_by_name: this.postedByName,
      enquiry_by: this.enquiryBy,
    };
  }
}
