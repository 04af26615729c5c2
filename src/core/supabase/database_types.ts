// Generated from supabase/migrations by `npm run gen:types`; edit the migrations, not this file.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      driver_applications: {
        Row: {
          cin_number: string | null;
          cin_photo_back: string | null;
          cin_photo_front: string | null;
          created_at: string | null;
          email: string | null;
          full_name: string | null;
          id: string;
          national_id: string | null;
          phone: string | null;
          profile_photo: string | null;
          role: string | null;
          role_type: string | null;
          status: string;
          user_id: string | null;
        };
        Insert: {
          cin_number?: string | null;
          cin_photo_back?: string | null;
          cin_photo_front?: string | null;
          created_at?: string | null;
          email?: string | null;
          full_name?: string | null;
          id?: string;
          national_id?: string | null;
          phone?: string | null;
          profile_photo?: string | null;
          role?: string | null;
          role_type?: string | null;
          status?: string;
          user_id?: string | null;
        };
        Update: {
          cin_number?: string | null;
          cin_photo_back?: string | null;
          cin_photo_front?: string | null;
          created_at?: string | null;
          email?: string | null;
          full_name?: string | null;
          id?: string;
          national_id?: string | null;
          phone?: string | null;
          profile_photo?: string | null;
          role?: string | null;
          role_type?: string | null;
          status?: string;
          user_id?: string | null;
        };
        Relationships: [];
      };
      notifications: {
        Row: {
          body: string | null;
          created_at: string | null;
          id: string;
          is_read: boolean;
          order_id: string | null;
          title: string | null;
          user_id: string;
        };
        Insert: {
          body?: string | null;
          created_at?: string | null;
          id?: string;
          is_read?: boolean;
          order_id?: string | null;
          title?: string | null;
          user_id: string;
        };
        Update: {
          body?: string | null;
          created_at?: string | null;
          id?: string;
          is_read?: boolean;
          order_id?: string | null;
          title?: string | null;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'notifications_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'notifications_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'users';
            referencedColumns: ['id'];
          },
        ];
      };
      order_step_images: {
        Row: {
          created_at: string | null;
          id: string;
          image_url: string;
          order_id: string;
          step: string;
        };
        Insert: {
          created_at?: string | null;
          id?: string;
          image_url: string;
          order_id: string;
          step: string;
        };
        Update: {
          created_at?: string | null;
          id?: string;
          image_url?: string;
          order_id?: string;
          step?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'order_step_images_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
        ];
      };
      orders: {
        Row: {
          accepted_at: string | null;
          created_at: string | null;
          delivery_address: string | null;
          delivery_lat: number | null;
          delivery_lng: number | null;
          delivery_receipt_url: string | null;
          distance: number | null;
          driver_id: string | null;
          id: string;
          items: NonNullable<Json>;
          pickup_address: string | null;
          pickup_lat: number | null;
          pickup_lng: number | null;
          pickup_plus_code: string | null;
          plus_code: string | null;
          price: number;
          receipt_url: string | null;
          receiver_name: string | null;
          receiver_phone: string | null;
          sender_name: string | null;
          sender_phone: string | null;
          status: string;
          store_id: string | null;
          type_order: string | null;
          user_id: string;
        };
        Insert: {
          accepted_at?: string | null;
          created_at?: string | null;
          delivery_address?: string | null;
          delivery_lat?: number | null;
          delivery_lng?: number | null;
          delivery_receipt_url?: string | null;
          distance?: number | null;
          driver_id?: string | null;
          id?: string;
          items?: NonNullable<Json>;
          pickup_address?: string | null;
          pickup_lat?: number | null;
          pickup_lng?: number | null;
          pickup_plus_code?: string | null;
          plus_code?: string | null;
          price: number;
          receipt_url?: string | null;
          receiver_name?: string | null;
          receiver_phone?: string | null;
          sender_name?: string | null;
          sender_phone?: string | null;
          status: string;
          store_id?: string | null;
          type_order?: string | null;
          user_id: string;
        };
        Update: {
          accepted_at?: string | null;
          created_at?: string | null;
          delivery_address?: string | null;
          delivery_lat?: number | null;
          delivery_lng?: number | null;
          delivery_receipt_url?: string | null;
          distance?: number | null;
          driver_id?: string | null;
          id?: string;
          items?: NonNullable<Json>;
          pickup_address?: string | null;
          pickup_lat?: number | null;
          pickup_lng?: number | null;
          pickup_plus_code?: string | null;
          plus_code?: string | null;
          price?: number;
          receipt_url?: string | null;
          receiver_name?: string | null;
          receiver_phone?: string | null;
          sender_name?: string | null;
          sender_phone?: string | null;
          status?: string;
          store_id?: string | null;
          type_order?: string | null;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'orders_driver_id_fkey';
            columns: ['driver_id'];
            isOneToOne: false;
            referencedRelation: 'users';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'orders_store_id_fkey';
            columns: ['store_id'];
            isOneToOne: false;
            referencedRelation: 'users';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'orders_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'users';
            referencedColumns: ['id'];
          },
        ];
      };
      produit: {
        Row: {
          date_creation: string | null;
          description: string | null;
          id: string;
          image: string | null;
          name: string | null;
          prix: number;
          quantite: number | null;
          remise: number | null;
          user_id: string;
        };
        Insert: {
          date_creation?: string | null;
          description?: string | null;
          id?: string;
          image?: string | null;
          name?: string | null;
          prix?: number;
          quantite?: number | null;
          remise?: number | null;
          user_id: string;
        };
        Update: {
          date_creation?: string | null;
          description?: string | null;
          id?: string;
          image?: string | null;
          name?: string | null;
          prix?: number;
          quantite?: number | null;
          remise?: number | null;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'produit_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'users';
            referencedColumns: ['id'];
          },
        ];
      };
      transactions: {
        Row: {
          amount: number | null;
          created_at: string | null;
          id: string;
          title: string | null;
          type: string | null;
          user_id: string;
        };
        Insert: {
          amount?: number | null;
          created_at?: string | null;
          id?: string;
          title?: string | null;
          type?: string | null;
          user_id: string;
        };
        Update: {
          amount?: number | null;
          created_at?: string | null;
          id?: string;
          title?: string | null;
          type?: string | null;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'transactions_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'users';
            referencedColumns: ['id'];
          },
        ];
      };
      users: {
        Row: {
          created_at: string | null;
          delegation: string | null;
          email: string | null;
          followers_count: number;
          full_name: string | null;
          governorate: string | null;
          id: string;
          latitude: number | null;
          longitude: number | null;
          phone: string | null;
          profile_image: string | null;
          role: string | null;
          store_category: string | null;
        };
        Insert: {
          created_at?: string | null;
          delegation?: string | null;
          email?: string | null;
          followers_count?: number;
          full_name?: string | null;
          governorate?: string | null;
          id: string;
          latitude?: number | null;
          longitude?: number | null;
          phone?: string | null;
          profile_image?: string | null;
          role?: string | null;
          store_category?: string | null;
        };
        Update: {
          created_at?: string | null;
          delegation?: string | null;
          email?: string | null;
          followers_count?: number;
          full_name?: string | null;
          governorate?: string | null;
          id?: string;
          latitude?: number | null;
          longitude?: number | null;
          phone?: string | null;
          profile_image?: string | null;
          role?: string | null;
          store_category?: string | null;
        };
        Relationships: [];
      };
      wallets: {
        Row: {
          balance: number | null;
          created_at: string | null;
          id: string;
          user_id: string;
        };
        Insert: {
          balance?: number | null;
          created_at?: string | null;
          id?: string;
          user_id: string;
        };
        Update: {
          balance?: number | null;
          created_at?: string | null;
          id?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'wallets_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'users';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Views: {
      [_ in never]: never;
    };
    Functions: {
      [_ in never]: never;
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type DatabaseWithoutInternals = Omit<Database, '__InternalSupabase'>;

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, 'public'>];

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])
    : never = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])[TableName] extends {
      Row: infer R;
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    ? (DefaultSchema['Tables'] & DefaultSchema['Views'])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R;
      }
      ? R
      : never
    : never;

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema['Tables']
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Insert: infer I;
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I;
      }
      ? I
      : never
    : never;

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema['Tables']
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Update: infer U;
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U;
      }
      ? U
      : never
    : never;

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema['Enums']
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums']
    : never = never,
> = DefaultSchemaEnumNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums'][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema['Enums']
    ? DefaultSchema['Enums'][DefaultSchemaEnumNameOrOptions]
    : never;

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema['CompositeTypes']
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes']
    : never = never,
> = PublicCompositeTypeNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes'][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema['CompositeTypes']
    ? DefaultSchema['CompositeTypes'][PublicCompositeTypeNameOrOptions]
    : never;

export const Constants = {
  public: {
    Enums: {},
  },
} as const;
